import '../../test/htmlView';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { opener, renderShell } from '../../test/render';
import type { ScreenName } from '../core/navigation';
import { settings } from '../core/settings';
import { feedbackText } from './infoTexts';
import { infoScreens } from './screens';

const support = settings.supportEmail;

/** The Account tab's rows stand in as one button per push, so a test opens a screen as the app does. */
const pushes: Array<[ScreenName, string]> = [
  ['AboutScreen', 'About'],
  ['HelpScreen', 'Help'],
  ['FeedbackScreen', 'Feedback'],
  ['TosModal', 'Terms of Service'],
  ['PrivacyModal', 'Privacy Policy'],
];
const Opener = opener(
  Object.fromEntries(
    pushes.map(([screen, title]) => [
      `open ${title}`,
      () => ({ screen, title, tabBarHidden: true }),
    ]),
  ),
);

/** The info screens beside the opener, which is the root. */
const renderInfo = () =>
  renderShell({
    screens: {
      ...infoScreens,
      MainScreen: { component: Opener, options: { navBar: { hidden: true } } },
    },
    root: { screen: 'MainScreen', title: '' },
  });

async function back() {
  fireEvent.press(screen.getByLabelText('Back'));
  await act(async () => undefined);
}

describe('information screens in the navigation shell', () => {
  it.each([
    ['About', ['Terms', 'Privacy', 'Terms of Service', 'Privacy Policy']],
    ['Help', [`Please contact us at ${support} for any inquiries.`]],
    ['Feedback', [feedbackText(support)]],
    [
      'Terms of Service',
      ['Last updated: 22 December 2026', '1. Registration and Account Creation'],
    ],
    ['Privacy Policy', ['Last updated: 22 December 2026', '8. HOW TO CONTACT US']],
  ])('%s opens with its title and texts, and goes back', async (title, texts) => {
    renderInfo();
    fireEvent.press(await screen.findByText(`open ${title}`));
    // Covered screens are hidden, so the title found is the bar's, not an opener's button.
    expect(await screen.findByText(title)).toBeOnTheScreen();
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();

    await back();
    expect(screen.queryByText(title)).toBeNull();
    expect(screen.getByText(`open ${title}`)).toBeOnTheScreen();
  });

  it.each(['Help', 'Feedback'])('%s opens the mail app on the support address', async (title) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      renderInfo();
      fireEvent.press(await screen.findByText(`open ${title}`));
      fireEvent.press(await screen.findByRole('link', { name: `Write to ${support}` }));
      expect(openURL).toHaveBeenCalledWith(`mailto:${support}`);
    } finally {
      openURL.mockRestore();
    }
  });

  it('introduces Rezozo on the about screen in five paragraphs', async () => {
    renderInfo();
    fireEvent.press(await screen.findByText('open About'));
    const intro = await screen.findByText(/^Rezozo is a social network for travellers\./);
    const paragraphs = String(intro.props.children).split('\n\n');
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs[1]).toMatch(/zaviker.*zavik.*same city.*same hotel.*same dates/);
    expect(screen.getByRole('header', { name: 'Terms' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Privacy' })).toBeOnTheScreen();
  });

  it.each([
    ['Terms of Service', '11. General Provisions'],
    ['Privacy Policy', '1. PERSONAL INFORMATION AND DATA COLLECTION'],
  ])('the about link "%s" pushes the document under that title', async (link, heading) => {
    renderInfo();
    fireEvent.press(await screen.findByText('open About'));
    fireEvent.press(await screen.findByRole('link', { name: link }));
    expect(await screen.findByRole('header', { name: heading })).toBeOnTheScreen();
    expect(screen.getByText(link)).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: link })).toBeNull();

    await back();
    expect(screen.getByRole('link', { name: link })).toBeOnTheScreen();
    expect(screen.getByText('About')).toBeOnTheScreen();
  });

  it('ends the feedback text with the support address paragraph and a closing line', () => {
    const paragraphs = feedbackText(support).split('\n\n');
    expect(paragraphs).toHaveLength(5);
    expect(paragraphs[0]).toBe('Calm Down');
    expect(paragraphs[2]).toMatch(new RegExp(`recommendations at ${support.replace('.', '\\.')}$`));
    expect(paragraphs[4]).toBe('Thank you for your valuable feedback.\n');
  });
});

describe('documents as drawn', () => {
  type Node = ReturnType<typeof screen.getByText>;
  const textOf = (node: Node | string): string =>
    typeof node === 'string' ? node : node.children.map(textOf).join('');
  const headingsOf = () => screen.getAllByRole('header').map(textOf);

  it.each([
    ['Terms of Service', /^\d+\. [A-Z][a-z]/, 11],
    ['Privacy Policy', /^\d+\. [A-Z ,]+$/, 8],
  ])('%s shows its numbered section headings in order', async (title, form, count) => {
    renderInfo();
    fireEvent.press(await screen.findByText(`open ${title}`));
    await screen.findByText('Last updated: 22 December 2026');
    const sections = headingsOf().filter((text) => /^\d+\. /.test(text));
    expect(sections).toHaveLength(count);
    sections.forEach((text, i) => {
      expect(text.startsWith(`${i + 1}. `)).toBe(true);
      expect(text).toMatch(form);
    });
    expect(screen.getAllByText(support).length).toBeGreaterThan(0);
  });
});
