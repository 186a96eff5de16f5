import {
  cancelTrip as cancelTripCall,
  checkinDayOf,
  checkoutDayOf,
  createTrip as createTripCall,
  type CreateTripBody,
  daysBetween,
  dayText,
  reportTrip as reportTripCall,
  updateTrip as updateTripCall,
  userTrips,
} from '@rezozo/model';
import type { FastifyInstance } from 'fastify';

import { hashSecret } from '../auth/secrets';
import { blockedEitherWay } from '../blocks/repository';
import { sendJsonText, serve } from '../contracts';
import { badRequest, conflict, forbidden, notFound, unauthorized } from '../errors';
import { templates } from '../notifications/templates';
import { bearerToken, EXPIRED } from '../plugins/auth';
import { findUserById } from '../users/repository';
import { tripRecord } from './records';
import {
  cancelTrip,
  createTrip,
  findTrip,
  listPlannedTrips,
  replanTrip,
  reportTrip,
  type TripChangeGuard,
  type TripPlan,
} from './repository';

/** How many travellers one new trip notifies at most. */
const MATCH_NOTICES = 200;

const ISO_OR_BACKEND =
  /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A date-time as the app sends it (ISO 8601, UTC) or as this backend writes it (UTC). */
function readDateTime(text: string, field: string): Date {
  const trimmed = text.trim();
  if (!ISO_OR_BACKEND.test(trimmed)) throw badRequest(`The ${field} must be a date and time.`);
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(trimmed) ? trimmed : `${trimmed.replace(' ', 'T')}Z`;
  const date = new Date(zoned.replace(' ', 'T'));
  if (Number.isNaN(date.getTime())) throw badRequest(`The ${field} must be a date and time.`);
  return date;
}

/**
 * The days the trip was planned for, as the app sends them beside the instants. A client that
 * sends only instants gets the days they most likely came from. A day may differ from its
 * instant's UTC date by one (zones run from UTC-12 to UTC+14), never more.
 */
function plannedDays(body: CreateTripBody, checkin: Date, checkout: Date) {
  const guessIn = checkinDayOf(checkin);
  const checkinDay = body.checkin_day === undefined ? guessIn : dayText(body.checkin_day);
  if (!checkinDay) throw badRequest('The check-in day must be a date (YYYY-MM-DD).');
  const guessOut = checkoutDayOf(checkout, checkinDay);
  const checkoutDay = body.checkout_day === undefined ? guessOut : dayText(body.checkout_day);
  if (!checkoutDay) throw badRequest('The check-out day must be a date (YYYY-MM-DD).');
  if (Math.abs(daysBetween(guessIn, checkinDay)) > 1)
    throw badRequest('The check-in day does not match the check-in time.');
  if (Math.abs(daysBetween(checkoutDayOf(checkout), checkoutDay)) > 1)
    throw badRequest('The check-out day does not match the check-out time.');
  if (checkoutDay < checkinDay) throw badRequest('The check-out must come after the check-in.');
  return { checkin_day: checkinDay, checkout_day: checkoutDay };
}

/** The plan a create or an edit body describes, refused when it is not a trip one can make. */
function planOf(body: CreateTripBody, maxDays: number): TripPlan {
  const checkin = readDateTime(body.checkin, 'check-in');
  const checkout = readDateTime(body.checkout, 'check-out');
  if (checkout <= checkin) throw badRequest('The check-out must come after the check-in.');
  if (checkout.getTime() - checkin.getTime() > maxDays * 86_400_000) {
    throw badRequest(`A trip can last at most ${maxDays} days.`);
  }
  if (checkout.getTime() <= Date.now()) throw badRequest('The check-out is already past.');
  return {
    checkin,
    checkout,
    ...plannedDays(body, checkin, checkout),
    place_id: body.place_id,
    place_reference: body.place_reference ?? '',
    place_description: body.place_description,
    est_place_id: body.est_place_id,
    est_place_reference: body.est_place_reference ?? '',
    est_place_description: body.est_place_description,
    place_query_id: body.place_query_id ?? 0,
    est_place_query_id: body.est_place_query_id ?? 0,
  };
}

const FOR_YOURSELF = 'You can only plan trips for yourself.';
const OVERLAP = 'You already have a trip on these dates.';

/**
 * Trip creation checks the token inside the one call that stores the trip (so it does not
 * take the authentication hook): a bad body is refused before the token is looked at.
 */
export async function tripCreateRoute(app: FastifyInstance) {
  const maxDays = app.config.maxTripDays;
  serve(app, createTripCall, async (request, reply) => {
    const body = request.body;
    const token = bearerToken(request);
    const plan = planOf(body, maxDays);
    const stored = await createTrip(
      app.db,
      hashSecret(token),
      body.user ?? null,
      plan,
      maxDays,
      MATCH_NOTICES,
      {
        matched: templates.travellerMatchedAround(body.place_description),
        created: templates.tripCreatedAround(),
        createdData: `${body.place_description}, ${body.est_place_description}`,
      },
    );
    if (stored.caller === null) throw unauthorized(EXPIRED);
    if (body.user !== undefined && body.user !== stored.caller) throw forbidden(FOR_YOURSELF);
    if (stored.reply === null) throw conflict(OVERLAP);
    return sendJsonText(reply, stored.reply);
  });
}

export default async function tripRoutes(app: FastifyInstance) {
  app.addHook('onRequest', app.authenticate);
  const maxDays = app.config.maxTripDays;

  /** Accepts the caller's own planned trip only. */
  const ownPlannedTrip = (me: number): TripChangeGuard => ({
    lock: Boolean(app.config.databaseUrl),
    check(trip) {
      if (!trip || trip.cancelled_at !== null) throw notFound('There is no such trip.');
      if (trip.user_id !== me) throw forbidden('Only the traveller of a trip can change it.');
    },
  });

  // An edit sends no notices: the travellers it now matches see it in their trips' matches,
  // and those it no longer matches are not told of a plan that is not theirs.
  serve(app, updateTripCall, async (request) => {
    const body = request.body;
    const me = request.userId;
    if (body.user !== undefined && body.user !== me) throw forbidden(FOR_YOURSELF);
    const plan = planOf(body, maxDays);
    const trip = await replanTrip(app.db, me, body.id, plan, maxDays, {
      ...ownPlannedTrip(me),
      overlap: () => conflict(OVERLAP),
    });
    return { success: true, ...tripRecord(trip) };
  });

  serve(app, cancelTripCall, async (request) => {
    const me = request.userId;
    await cancelTrip(app.db, me, request.body.id, ownPlannedTrip(me));
    return { success: true };
  });

  serve(app, reportTripCall, async (request) => {
    const trip = await findTrip(app.db, request.body.id);
    if (!trip) throw notFound('There is no such trip.');
    if (!request.body.description.trim()) throw badRequest('Please describe the issue.');
    await reportTrip(app.db, trip.id, request.userId, request.body.description);
    return { success: true };
  });

  serve(app, userTrips, async (request) => {
    const owner = await findUserById(app.db, request.query.user_id);
    if (!owner || (await blockedEitherWay(app.db, owner.id, request.userId)))
      throw notFound('There is no such user.');
    const trips = await listPlannedTrips(app.db, owner.id);
    return { items: trips.map((t) => ({ ...tripRecord(t), username: owner.username })) };
  });
}
