import type { SharedProfileDetails } from '@rezozo/model';

import type { Section } from './ProfileSections';

/** The own profile's sections, from the profile-info form (the misspelt titles are the app's). */
export function ownSections(form: Record<string, unknown>): Section[] {
  return [
    { title: 'ABOUT ME', text: form.bio },
    { title: "WHY I'M ON REZOZO", text: form.whyonrezozo },
    { title: 'EDUCATION', text: form.education },
    { title: 'INTERETS', text: form.interests },
    { title: 'YOUR FAVUORITES MUSIC, MOVIES, BOOKS', text: form.music_movies_books },
    { title: 'YOUR FAVOURITE QUOTES/MOTTO', text: form.one_amazing_thing },
    { title: 'YOUR JOB', text: form.teach_learn_share },
    { title: "COUNTRIES, I'VE VISITED", text: form.countries_visited, list: true },
    { title: "COUNTRIES, I'VE LIVED IN ", text: form.countries_lived, list: true },
    { title: "LANGUAGES, I'M FLUENT IN ", text: form.languages_fluent, list: true },
    { title: "LANGUAGES, I'M LEARNING ", text: form.languages_learning, list: true },
  ];
}

/** Another traveller's sections, from their stored record. */
export function strangerSections(profile: SharedProfileDetails): Section[] {
  return [
    { title: 'ABOUT ME', text: profile.bio },
    { title: "WHY I'M ON REZOZO", text: profile.whyonrezozo },
    { title: 'INTERETS', text: profile.interests },
    { title: 'YOUR FAVOURITES MUSIC, MOVIES, BOOKS', text: profile.music_movies_books },
    { title: 'YOUR FAVOURITE QUOTES/MOTTO', text: profile.one_amazing_thing },
    { title: 'YOUR JOB', text: profile.teach_learn_share },
    { title: "COUNTRIES, I'VE VISITED", text: profile.countries_visited, list: true },
    { title: "COUNTRIES, I'VE LIVED IN ", text: profile.countries_lived, list: true },
  ];
}
