import { html, mailLink } from '../html';
import type { Operator } from '../operator';

/**
 * The privacy policy, in the HTML subset the document view styles. It describes what this
 * system really stores and shows: keep it in step when a feature starts storing something new.
 */
export function privacyPolicy(op: Operator): string {
  const support = mailLink(op.supportEmail);
  return html`
    <p><b>Last updated: ${op.privacyUpdated}</b></p>
    <hr />
    <p>
      This Privacy Policy is provided by ${op.companyName} (“we”, “us”), the operator of
      ${op.serviceName}. It covers the web site ${op.website} and the ${op.serviceName} app for
      Android, iOS and the web, and explains which personal information we collect, why, who can see
      it, how long we keep it and what you can do about it.
    </p>

    <h2>1. PERSONAL INFORMATION AND DATA COLLECTION</h2>
    <h4>1.1 Your account</h4>
    <p>
      Your e-mail address, user name, name and last name, and your password. We never store your
      password itself: our servers keep only a salted, deliberately slow hash of it, from which the
      password cannot be read back. If you sign in with Facebook or Google, we receive from that
      provider your account number with it, your name and your e-mail address, and we store which
      provider account belongs to your ${op.serviceName} account; we do not receive your Facebook or
      Google password.
    </p>
    <h4>1.2 Your profile</h4>
    <p>
      What you choose to add to your profile: your photo, name, gender, birthday, phone number, the
      languages you speak and are learning, the countries you have visited and lived in, the city
      where you live and the city where you were born, and the texts you write about yourself (such
      as your interests, occupation and education).
    </p>
    <h4>1.3 Your trip plans</h4>
    <p>
      For each trip plan (zavik): the destination city, where you stay there (a lodging or your own
      accommodation) and your check-in and check-out dates.
    </p>
    <h4>1.4 Your activity with other travellers</h4>
    <p>
      Your zaviker requests and zaviker relations, the references you write and receive, your
      statuses, the notifications and feed entries these create, and your chat messages (their text,
      time, sender and whether they have been read).
    </p>
    <h4>1.5 Reports</h4>
    <p>
      When you report a traveller or a trip plan, or ask us to block a traveller, we keep who made
      the request, whom or what it is about and the reason you give, so that we can review it.
    </p>
    <h4>1.6 Diagnostic and technical records</h4>
    <p>
      The app sends us diagnostic records when you sign in, sign up or sign out, when it reads your
      saved sign-in at start, and when it loads your profile or feed: the time, your user name and
      what was sent or returned (such as your account or profile details, or the error). These
      records never contain passwords or access tokens, and only we can read them. Our servers also
      log each request they receive (its time, the address requested, the IP address it came from
      and the result), with passwords and tokens removed, and count recent attempts per IP address
      and account to stop password guessing.
    </p>
    <h4>1.7 City and place searches</h4>
    <p>
      When you search for a city or a lodging, the text you type and the place you pick are sent to
      the places service that answers these searches. In our published service this is the Google
      Places web service, to which Google’s privacy policy applies.
    </p>

    <h2>2. HOW PERSONAL INFORMATION IS USED</h2>
    <p>
      We use your information only to run the Service: to create your account and sign you in; to
      show your trip plans to the travellers who will be in the same city or at the same place at
      the same time, and theirs to you; to deliver your zaviker requests, references, statuses and
      messages and the notifications about them; to send the password reset e-mails you ask for; to
      review reports and keep the community safe; to find and fix faults and protect the Service
      against abuse; and to answer you when you contact us. We do not sell your information, do not
      use it for advertising and do not make automated decisions about you.
    </p>

    <h2>3. HOW PERSONAL INFORMATION MAY BE SHARED</h2>
    <h4>3.1 With other travellers</h4>
    <p>
      Other signed-in users can see your profile photo, name, user name, gender, languages,
      countries, cities and profile texts, the references written about you and your trip plans when
      theirs match yours. Other users never see your e-mail address, phone number or birthday. Your
      zavikers also see your statuses and your activity in their feed. A chat message is seen only
      by you and the other member of the conversation.
    </p>
    <h4>3.2 With service providers</h4>
    <p>
      We use providers that run parts of the Service for us and process data only on our
      instructions: the hosting of our servers, the sending of e-mails and, for searches, the places
      service named above. When you choose to sign in with Facebook or Google, that provider learns
      that you use ${op.serviceName}.
    </p>
    <h4>3.3 When the law requires it</h4>
    <p>
      We disclose information when the law requires it, or when it is necessary to protect the
      safety of a person or the rights of others. If the Service is taken over by another company,
      your information passes to it under this policy, and we tell you beforehand.
    </p>

    <h2>4. SECURITY, STORAGE AND RETENTION</h2>
    <h4>4.1 Where your data is stored</h4>
    <p>
      Your information is stored on our own servers in ${op.serverLocation}: accounts, profiles,
      photos, trip plans, zaviker relations, references, statuses, notifications and trip plan
      reports in our main database; chat messages, conversation lists, home and birth city records,
      traveller reports and diagnostic records in our realtime database. On your device, the app
      keeps your signed-in account (the access tokens in the phone’s secure storage, or in a browser
      in that site’s local storage) and which notifications you have read.
    </p>
    <h4>4.2 How it is protected</h4>
    <p>
      Passwords are stored only as salted hashes. Access tokens are random, are stored on our
      servers only as hashes and expire. Password reset links work once and expire after an hour.
      Uploaded photos are checked to be real JPEG or PNG pictures and stored under random names.
      Each user can read and change only their own records, and a conversation only its two members.
    </p>
    <h4>4.3 How long we keep it</h4>
    <p>
      We keep your account, profile, photos, trip plans, relations, references, statuses,
      notifications and conversations for as long as your account exists. Diagnostic records and
      request logs are kept for at most ${op.diagnosticsRetention}. Reports are kept as long as
      their review and any follow-up need them. When your account is deleted, we delete its data
      within ${op.deletionDelay}; messages you sent remain in the other member’s conversation only
      where the law requires us to keep them.
    </p>

    <h2>5. YOUR RIGHTS AND CHOICES</h2>
    <p>
      You can see and correct most of your information yourself in the app, and every profile field
      except your name, user name and e-mail address is optional. You have the right to ask for a
      copy of your information, to have it corrected or deleted, and to object to or limit how we
      use it. To ask for any of these, or to have your account deleted, write to ${support} from the
      e-mail address of your account so that we can check the request is yours. We answer within 30
      days. You may also complain to the data protection authority of the country where you live.
    </p>

    <h2>6. COOKIES AND SIMILAR TECHNOLOGIES</h2>
    <p>
      ${op.serviceName} uses no advertising or tracking cookies and no analytics. The web version
      stores only what it needs to keep you signed in and to remember which notifications you have
      read, in your browser’s local storage; the phone app keeps the same on your device. Signing
      out removes your sign-in; clearing the browser’s site data removes all of it.
    </p>

    <h2>7. CHANGES TO THIS POLICY</h2>
    <p>
      When we change this policy, we update the date at the top. We tell registered users about
      important changes in the app or by e-mail before they take effect.
    </p>

    <h2>8. HOW TO CONTACT US</h2>
    <p>For any question about your privacy, write to ${support}.</p>
    <p><small>${op.companyName}, ${op.companyAddress}, ${op.companyRegistration}.</small></p>
  `.markup.trim();
}
