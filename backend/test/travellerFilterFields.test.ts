import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  call,
  form,
  signUp,
  startBackend,
  type TestBackend,
  type TestUser,
} from './helpers/backend';
import { day, tripBody } from './helpers/trips';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.close());

const updateProfile = async (user: TestUser, fields: Record<string, string>) => {
  const reply = await backend.app.inject({
    method: 'PUT',
    url: `/api/v1/user-profile/update?user_id=${user.id}`,
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    },
    payload: form(fields),
  });
  expect(reply.statusCode, reply.body).toBe(200);
};

/**
 * The UTC day `years` years and `days` days before today, as a birthday is stored. The tests
 * count in multiples of four years, so that on 29 February the day exists that many years back.
 */
function yearsAgo(years: number, days = 0): string {
  const d = new Date();
  d.setUTCFullYear(d.getUTCFullYear() - years);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const today = () => new Date().toISOString().slice(0, 10);

describe('what the trip detail tells of each matching traveller', () => {
  it('gives the filter age, gender, language codes and days, never the birthday', async () => {
    const city = `city-${Math.random()}`;
    const me = await signUp(backend.app);
    const mine = await call(backend.app, me, 'POST', 'zavik/create/', {
      ...tripBody(me.id, day(10), day(15), city),
    });
    const cases: Array<{
      name: string;
      fields: Record<string, string>;
      expected: { age: number | null; sex: string; languages: string[] };
    }> = [
      {
        name: 'bornToday',
        fields: { birthday: yearsAgo(28), sex: 'Female', languages_fluent: 'English,Turkish,' },
        expected: { age: 28, sex: 'Female', languages: ['en', 'tr'] },
      },
      {
        name: 'bornTomorrow',
        fields: { birthday: yearsAgo(28, 1), sex: 'Male', languages_fluent: 'French,' },
        expected: { age: 27, sex: 'Male', languages: ['fr'] },
      },
      {
        // A name with a comma of its own is found whole; an unknown name gives no code.
        name: 'commaInName',
        fields: { birthday: yearsAgo(44, -1), languages_fluent: 'Panjabi, Punjabi,Klingon,' },
        expected: { age: 44, sex: '', languages: ['pa'] },
      },
      { name: 'nothingSaid', fields: {}, expected: { age: null, sex: '', languages: [] } },
    ];
    const people: Record<string, TestUser> = {};
    for (const c of cases) {
      people[c.name] = await signUp(backend.app, { name: c.name });
      if (Object.keys(c.fields).length) await updateProfile(people[c.name], c.fields);
      const trip = tripBody(people[c.name].id, day(11), day(14), city);
      expect(
        (await call(backend.app, people[c.name], 'POST', 'zavik/create/', trip)).statusCode,
      ).toBe(200);
    }

    const reply = await call(backend.app, me, 'GET', `zavik/view?id=${mine.json().id}`);
    expect(reply.statusCode).toBe(200);
    const related = reply.json().relatedZaviks as Array<{
      user: number;
      profile: Record<string, unknown>;
    }>;
    for (const c of cases) {
      const row = related.find((t) => t.user === people[c.name].id)!;
      expect([c.name, row.profile]).toEqual([
        c.name,
        {
          image: expect.any(String),
          name: c.name,
          lastname: expect.any(String),
          ...c.expected,
          // Everyone here signed in today and joined today.
          last_login: today(),
          joined: today(),
        },
      ]);
    }
    // No birthday leaves the server, in any form.
    for (const c of cases.filter((c) => c.fields.birthday)) {
      expect(reply.body).not.toContain(c.fields.birthday);
    }
    expect(reply.body).not.toMatch(/birthday|phone|email/);
  });

  it('keeps the codes with the languages a profile lists', async () => {
    const ana = await signUp(backend.app);
    await updateProfile(ana, { languages_fluent: 'German,Italian,' });
    const codes = () =>
      backend.app.db
        .selectFrom('users')
        .select('language_codes')
        .where('id', '=', ana.id)
        .executeTakeFirstOrThrow();
    expect((await codes()).language_codes).toEqual(['de', 'it']);
    await updateProfile(ana, { languages_fluent: '' });
    expect((await codes()).language_codes).toEqual([]);
  });
});
