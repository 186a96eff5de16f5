import { html, mailLink } from '../html';
import type { Operator } from '../operator';

/** The terms of service, in the HTML subset the document view styles. */
export function termsOfService(op: Operator): string {
  const support = mailLink(op.supportEmail);
  return html`
    <p><b>Last updated: ${op.termsUpdated}</b></p>
    <hr />
    <p>
      These Terms of Service (the “Terms”) are an agreement between you and ${op.companyName}
      (“${op.serviceName}”, “we”, “us”). They cover your use of the ${op.serviceName} app for
      Android, iOS and the web, of the web site ${op.website}, and of every feature offered through
      them (together, the “Service”).
    </p>
    <p>
      By opening or using the Service in any way, even only to look around, you accept these Terms.
      If you do not accept them, please do not use the Service.
    </p>
    <p>
      By creating an account, with an e-mail address or with a Facebook or Google account, you
      confirm that you have read these Terms and our Privacy Policy and that you agree to be bound
      by them.
    </p>
    <p>
      We may change these Terms from time to time. The date above shows when they last changed. We
      tell registered users about important changes in the app or by e-mail before they take effect;
      if you keep using the Service after that, the new Terms apply to you.
    </p>
    <p>
      If you break these Terms, we may suspend or close your account, remove what you have posted or
      refuse you access to the Service, with or without warning.
    </p>

    <h2>1. Registration and Account Creation</h2>
    <h4>1.1 Who may register</h4>
    <p>
      You must be at least ${op.minimumAge} years old and able to enter into a binding agreement to
      create an account. Accounts are for people, one account per person; they may not be created
      for someone else or by automated means.
    </p>
    <h4>1.2 Your account details</h4>
    <p>
      Give true and current details when you register and keep them up to date. Your user name must
      not pretend to be another person or brand and must not be offensive.
    </p>
    <h4>1.3 Keeping your account safe</h4>
    <p>
      Keep your password to yourself. You are responsible for what happens under your account. If
      you think someone else has used it, change your password and write to us at ${support}.
    </p>
    <h4>1.4 Signing in with Facebook or Google</h4>
    <p>
      When you sign in through Facebook or Google, that provider confirms who you are and its own
      terms apply to your account there. We receive only what the provider shares for sign-in, as
      our Privacy Policy describes.
    </p>

    <h2>2. Use of the Service</h2>
    <h4>2.1 What the Service offers</h4>
    <p>
      The Service lets travellers (zavikers) publish trip plans (zaviks), see the other travellers
      who will be in the same city or at the same place on the same dates, send and accept zaviker
      requests, write references, share statuses and chat with each other.
    </p>
    <h4>2.2 Rules of conduct</h4>
    <p>When you use the Service you agree not to:</p>
    <ul>
      <li>
        harass, threaten, deceive or harm other users, or collect their details without their
        consent;
      </li>
      <li>
        post content that is unlawful, hateful, sexually explicit, violent or that infringes someone
        else’s rights;
      </li>
      <li>publish false trip plans, impersonate anyone or misrepresent who you are;</li>
      <li>use the Service to advertise, sell or solicit without our written permission;</li>
      <li>
        probe, overload or get around the security of the Service, or access it by automated means.
      </li>
    </ul>
    <h4>2.3 Meeting other travellers</h4>
    <p>
      We do not check the identity or background of users. You alone decide whom you contact and
      meet. Meet new people in public places, tell someone you trust where you are going, and use
      your own judgement: we are not responsible for the conduct of any user, online or offline.
    </p>
    <h4>2.4 Reports and blocking</h4>
    <p>
      From the app you can report a trip plan, and report a traveller or ask us to block them. We
      review every report and may remove content or accounts that break these Terms.
    </p>

    <h2>3. Intellectual Property</h2>
    <p>
      The Service, its software, design, name, logos and artwork belong to ${op.companyName} or its
      licensors and are protected by law. We give you a personal, revocable, non-exclusive and
      non-transferable right to use the app for its intended purpose. You may not copy, modify,
      distribute, sell or reverse-engineer any part of the Service except where the law allows it.
    </p>

    <h2>4. User Content</h2>
    <h4>4.1 Your content stays yours</h4>
    <p>
      Your photos, profile texts, trip plans, statuses, references and messages (“User Content”)
      remain yours.
    </p>
    <h4>4.2 The licence you give us</h4>
    <p>
      So that we can run the Service, you allow us to store, copy, display and transmit your User
      Content, worldwide and free of charge, only to show it to the users it is meant for and to
      operate, secure and improve the Service. This permission ends when the content or your account
      is deleted, except for copies others have already received (such as messages in their
      conversations) and copies we must keep by law.
    </p>
    <h4>4.3 Responsibility for your content</h4>
    <p>
      You are responsible for your User Content and confirm that you have the right to post it. We
      do not review content before it appears, but we may remove any content that breaks these Terms
      or the law.
    </p>

    <h2>5. Fees and Payments</h2>
    <p>
      The Service is currently free of charge. Should we ever offer paid features, we will show
      their price and conditions clearly beforehand, and nothing will be charged without your
      express agreement. The costs of your own mobile data and devices remain yours.
    </p>

    <h2>6. Complaints About Infringing Content</h2>
    <p>
      If you believe that content on the Service infringes your copyright or other rights, write to
      ${support} with: your name and contact details; a description of the work or right concerned;
      where the content appears in the Service (the user name, and the trip plan or profile); and a
      statement that the information you give is accurate and that you are the owner of the right or
      authorised to act for them. We will look into it promptly and may remove the content. The user
      who posted it may reply to us if they believe it was removed by mistake.
    </p>

    <h2>7. Indemnification</h2>
    <p>
      To the extent the law allows, you agree to compensate ${op.companyName} and its staff for any
      claims, losses and reasonable costs that result from your breach of these Terms, from your
      User Content, or from your dealings with other users.
    </p>

    <h2>8. Disclaimer of Liability</h2>
    <h4>8.1 The Service as it is</h4>
    <p>
      We work to keep the Service available and correct, but we provide it “as is” and “as
      available”. We do not promise that it will always be available, error-free or secure, that
      another traveller’s trip plans are accurate, or that a match will lead to a meeting.
    </p>
    <h4>8.2 Limits of our liability</h4>
    <p>
      To the extent the law allows, we are not liable for indirect or consequential losses, loss of
      data or profits, or for the acts of other users. Nothing in these Terms limits liability for
      death or personal injury caused by our negligence, for fraud, or any other liability that
      cannot be limited by law, nor your statutory rights as a consumer.
    </p>

    <h2>9. Changes to and Termination of the Service</h2>
    <h4>9.1 Changes to the Service</h4>
    <p>
      We may add, change or remove features, and may suspend the Service for maintenance. If we
      decide to close the Service altogether, we will tell registered users in advance.
    </p>
    <h4>9.2 Closing your account</h4>
    <p>
      You may stop using the Service at any time. To have your account and its data deleted, write
      to ${support} from the e-mail address of your account.
    </p>
    <h4>9.3 Closing by us</h4>
    <p>
      We may suspend or close an account that breaks these Terms, that puts other users at risk, or
      that we are required to close by law. Sections 3, 4.3, 7, 8, 10 and 11 continue to apply after
      an account is closed.
    </p>

    <h2>10. Dispute Resolution</h2>
    <h4>10.1 Talk to us first</h4>
    <p>
      If you have a complaint, please write to ${support} first; most problems can be solved quickly
      this way. We answer within 30 days.
    </p>
    <h4>10.2 Governing law and courts</h4>
    <p>
      These Terms are governed by the laws of ${op.governingLaw}. Disputes that cannot be settled
      between us go to the courts of ${op.courts}, unless the law of the country where you live as a
      consumer gives you the right to go to your local courts.
    </p>

    <h2>11. General Provisions</h2>
    <p>
      These Terms and our Privacy Policy are the whole agreement between you and us about the
      Service. If a part of these Terms is found invalid, the rest stays in force. If we do not
      enforce a right at once, we have not given it up. You may not transfer your rights under these
      Terms; we may transfer ours to a company that takes over the Service, with notice to you.
    </p>
    <p>
      <small
        >${op.companyName}, ${op.companyAddress}, ${op.companyRegistration}. Contact:
        ${support}.</small
      >
    </p>
  `.markup.trim();
}
