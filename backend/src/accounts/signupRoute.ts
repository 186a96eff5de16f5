import { signup, type SignupReply } from '@rezozo/model';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { hashPassword, passwordWeakness } from '../auth/passwords';
import { limitAttempts } from '../auth/rateLimit';
import { serve } from '../contracts';
import { HttpError } from '../errors';
import { decodePhoto, savePhoto } from '../uploads/photos';
import { findTaken, insertUser } from '../users/repository';
import { emailProblem, usernameProblem } from './credentials';
import { mailConfirmation } from './emailConfirmation';

function refuse(status: number, message: string): never {
  throw new HttpError(status, message);
}

export default async function signupRoute(app: FastifyInstance) {
  serve(app, signup, async (request, reply) => {
    const form = request.body ?? {};
    const email = (form.email ?? '').trim();
    const username = (form.username ?? '').trim();
    const name = (form.name ?? '').trim();
    const password = form.password ?? '';
    try {
      await limitAttempts(
        app.db,
        `signup:address:${request.ip}`,
        app.config.rateLimits.signupPerAddress,
      );
      if (!name) refuse(400, 'Please enter your name.');
      const problem =
        usernameProblem(username) ?? emailProblem(email) ?? passwordWeakness(password);
      if (problem) refuse(400, problem);
      // Counted per e-mail address too, so that one address cannot be probed from many machines.
      await limitAttempts(
        app.db,
        `signup:account:${email.toLowerCase()}`,
        app.config.rateLimits.signupPerAccount,
      );
      const taken = await findTaken(app.db, username, email);
      if (taken.email) refuse(409, 'An account with this e-mail address already exists.');
      if (taken.username) refuse(409, 'This user name is taken.');
      const photo = form.image ? decodePhoto(form.image, app.config.uploadMaxBytes) : undefined;
      const image = photo ? await savePhoto(app.config, photo) : '';
      const user = await insertUser(app.db, {
        email,
        username,
        name,
        lastname: (form.lastname ?? '').trim(),
        image,
        password_hash: await hashPassword(password),
      }).catch((error: unknown) => {
        // Two sign-ups with the same name can pass the check together; the index decides.
        if (String(error).includes('unique'))
          refuse(409, 'This user name or e-mail address is taken.');
        throw error;
      });
      // Signed in at once all the same; the address counts as the holder's only once the
      // link has been followed.
      await mailConfirmation(app, user);
      return { success: true };
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // A refusal's body is an error body (written as it is, with no reply schema) that also
      // says `success: false`, as the app's sign-up form reads it.
      const refusal: SignupReply = { success: false, message: error.message };
      return (reply as FastifyReply).status(error.statusCode).send(refusal);
    }
  });
}
