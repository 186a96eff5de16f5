import { updateProfile } from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { emailProblem, usernameProblem } from '../accounts/credentials';
import { mailConfirmation } from '../accounts/emailConfirmation';
import { limitAttempts } from '../auth/rateLimit';
import { schemaOf, typed } from '../contracts';
import { birthdayDate } from '../dates';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { decodePhoto, removePhoto, savePhoto } from '../uploads/photos';
import { findTaken, findUserById } from '../users/repository';
import type { EditableField } from './records';
import { editableFields, ownProfileRecord } from './records';
import { saveProfile } from './repository';

const SEXES = new Set(['', 'Male', 'Female', 'Other']);
const MAX_TEXT = 5000;

type Changes = Partial<Record<EditableField | 'username' | 'email', string>>;

// The form is checked here field by field rather than by its schema: a schema would turn a
// number into a text, and a refusal names the field in the backend's own words.
const { body: _checkedByHand, ...updateSchema } = schemaOf(updateProfile);

export default async function profileRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);

  typed(app).put('/user-profile/update', { schema: updateSchema }, async (request) => {
    if (request.query.user_id !== request.userId) {
      throw forbidden('You can only edit your own profile.');
    }
    const user = await findUserById(app.db, request.userId);
    if (!user) throw notFound('There is no such user.');
    const form = (request.body ?? {}) as Record<string, unknown>;
    if (typeof form !== 'object' || Array.isArray(form))
      throw badRequest('Send the profile as a form.');
    const changes: Changes = {};
    for (const field of [...editableFields, 'username', 'email'] as const) {
      const value = form[field];
      if (value === undefined || value === null || field === 'image') continue;
      if (typeof value !== 'string') {
        throw badRequest(`The field ${field} must be a text.`, { field, rule: 'type' });
      }
      if (value.length > MAX_TEXT) {
        throw badRequest(`The field ${field} is too long.`, {
          field,
          rule: 'maxLength',
          limit: MAX_TEXT,
        });
      }
      changes[field] = value;
    }
    if (changes.username !== undefined) {
      changes.username = changes.username.trim();
      const problem = usernameProblem(changes.username);
      if (problem) throw badRequest(problem);
    }
    if (changes.email !== undefined) {
      changes.email = changes.email.trim();
      const problem = emailProblem(changes.email);
      if (problem) throw badRequest(problem);
    }
    if (changes.sex !== undefined && !SEXES.has(changes.sex)) {
      throw badRequest('The gender must be Male, Female or Other.');
    }
    if (changes.birthday) {
      const day = birthdayDate(changes.birthday);
      if (!day) throw badRequest('The birthday is not a date.');
      changes.birthday = day;
    }
    const taken = await findTaken(app.db, changes.username ?? '', changes.email ?? '', user.id);
    if (changes.email && taken.email) throw conflict('Another account uses this e-mail address.');
    if (changes.username && taken.username) throw conflict('This user name is taken.');
    // The app sends the photo only when a new one was picked, as a data address; a stored
    // name or URL sent back is left as it is.
    const image = form.image;
    if (typeof image === 'string' && image.startsWith('data:')) {
      const photo = decodePhoto(image, app.config.uploadMaxBytes);
      await limitAttempts(app.db, `upload:user:${user.id}`, app.config.rateLimits.uploadsPerUser);
      changes.image = await savePhoto(app.config, photo);
    } else if (image !== undefined && typeof image !== 'string') {
      throw badRequest('The photo must be sent as a data address.');
    }
    if (Object.keys(changes).length > 0) {
      // A new address is the holder's word only, until a reset link or a provider shows it.
      const newAddress =
        changes.email !== undefined && changes.email.toLowerCase() !== user.email.toLowerCase();
      const replaced = await saveProfile(
        app.db,
        user.id,
        newAddress ? { ...changes, email_confirmed: false } : changes,
      ).catch(async (error: unknown) => {
        if (changes.image) await removePhoto(app.config, changes.image);
        throw error;
      });
      if (changes.image && replaced !== changes.image) await removePhoto(app.config, replaced);
      if (newAddress) {
        await mailConfirmation(app, {
          id: user.id,
          email: changes.email!,
          name: changes.name ?? user.name,
        });
      }
    }
    return ownProfileRecord(app.db, (await findUserById(app.db, user.id))!);
  });
}
