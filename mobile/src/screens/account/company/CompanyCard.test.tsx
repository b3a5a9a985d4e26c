/*
 * Renders the company card with the copy-address and disclaimer blocks against a fake backend, and
 * checks what they draw, which requests they send and which dialogs they raise. A test first sets
 * `state` or replaces a route, because `open()` sends the first GET and waits for its answer. It
 * then types and presses by testID, and calls `settle()` or answers a deferred reply before it
 * reads the outcome. Failed requests are covered as well as successful ones: they must show the
 * backend's message and leave the fields as they were.
 */
import type { Company, CompanyReply, Invitation } from '@quorvia/contract';
import { act, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import type { FakeReply } from '../../../../test/fakeFetch';
import { platform } from '../../../../test/platform';
import { renderSignedIn } from '../../../../test/renderSignedIn';
import { deferred, isDisabled, press, type, valueOf } from '../../../../test/screenActions';
import { answerDialog, shownDialog } from '../../../../test/shownDialog';
import { setToken } from '../../../api';
import { changeLanguage } from '../../../i18n';
import { CompanyCard, CopyEmailBlock, DisclaimerBlock } from './CompanyCard';
import { useCompanyAdmin } from './useCompanyAdmin';

/**
 * One backend serves the whole file. Exact counts, such as a single GET, hold only if its record
 * of calls is empty when a test starts.
 */
const backend = installFakeBackend();

/**
 * These keys, method plus path, both name the routes and look up the recorded calls, so the two
 * uses must match exactly.
 */
const GET = 'GET /api/company';
const UPDATE = 'PUT /api/company';
const INVITE = 'POST /api/company/invite';
const REMOVE = 'POST /api/company/members/remove';

/**
 * An accepted invitation is drawn as "Accepted" with a remove button; its code does not appear in
 * the line.
 */
const joined = (email: string): Invitation => ({ email, status: 'accepted', code: 'JOINED' });
/**
 * An invitation that is still open shows its code, as in "Sent · K7Q2", and has no remove button.
 */
const pending = (email: string, code: string): Invitation => ({ email, status: 'sent', code });

/** What the backend holds; the routes read it at each request. */
let state: CompanyReply;

/**
 * The overrides are spread last so they win: `company({ copyEmail: 'x' })` still has 3 members and
 * an empty disclaimer.
 */
const company = (more: Partial<Company> = {}): Company => ({
  members: 3,
  copyEmail: '',
  disclaimer: '',
  ...more,
});

/** The card and the two blocks, sharing one state as the Settings screen shares it. */
function CompanyPieces() {
  // A single hook call feeds all three pieces. With one call in each, a reload started by the card
  // would not reach the copy address field.
  const admin = useCompanyAdmin();
  return (
    <>
      <CompanyCard admin={admin} />
      <CopyEmailBlock admin={admin} />
      <DisclaimerBlock admin={admin} />
    </>
  );
}

/**
 * Lets finished requests reach the screen. Advancing by 0 ms runs the timers already due and the
 * promise callbacks waiting between them, and `act` applies the state updates that follow. It
 * needs the fake timers set in `beforeEach`.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

async function open(options?: { online?: boolean }) {
  const rendered = await renderSignedIn(backend, <CompanyPieces />, options);
  // Without this wait the first GET would still be unanswered, and the card, which draws nothing
  // without a company, would be absent.
  await settle();
  return rendered;
}

/**
 * Uses the query form, which gives null for a missing element where the get form would throw.
 */
const present = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * The parsed bodies of the requests to one route, so a test can check both their content and their
 * number.
 */
const bodies = (key: string) => backend.calls(key).map((r) => backend.bodyOf(r));
/**
 * Reads the raw `children` prop, so the type counts: the card passes the member count as a string,
 * and the tests compare with '4', not 4.
 */
const label = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * Joins the texts found inside a button. A button that holds only a spinner gives an empty string
 * and does not throw.
 */
const buttonText = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.+/)
    .map((text) => text.props.children)
    .join('');
/**
 * The pattern ends right after the digits, so `invite-email-0-remove` is not taken for a field.
 */
const inviteFields = () =>
  screen.queryAllByTestId(/^invite-email-\d+$/).map((field) => field.props.value);
/**
 * The texts of one line in drawn order: the address first, then its status.
 */
const invitationTexts = (i: number) =>
  within(screen.getByTestId(`invitation-${i}`))
    .getAllByText(/.+/)
    .map((text) => text.props.children);

beforeEach(async () => {
  // The token, language and locales live outside the component and would carry over from one test
  // to the next.
  setToken(null);
  // Titles, messages and button texts are compared in English.
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  // Built anew for each test, since tests reassign its fields.
  state = {
    company: company(),
    invitations: [joined('luis@nerlia.es'), pending('marta@nerlia.es', 'K7Q2')],
  };
  // A later `routes` call replaces just the keys it names: tests that override the invite route
  // still load through this GET.
  backend.routes({
    // A function, so that each GET sees `state` as it is at that moment; the reload tests change
    // it between two requests.
    [GET]: () => ({ body: state }),
    [UPDATE]: { body: { ok: true } },
    [INVITE]: { body: { invited: 1 } },
    [REMOVE]: { body: { ok: true } },
  });
  // Switched on after the awaited language change, which therefore runs on real timers.
  jest.useFakeTimers();
});

// Gives real timers back, so the awaited setup of the next test does not run on fake ones.
afterEach(() => {
  jest.useRealTimers();
});

describe('loading', () => {
  it('shows the member count, the invitations and the saved values', async () => {
    // Must come before `open()`, whose GET is the only one in this test.
    state.company = company({ members: 4, copyEmail: 'copias@nerlia.es', disclaimer: 'Privado.' });
    const { sent } = await open();

    expect(sent()).toEqual([GET]);
    expect(label('company-members')).toBe('4');
    expect(invitationTexts(0)).toEqual(['luis@nerlia.es', 'Accepted']);
    expect(present('invitation-0-accepted')).toBe(true);
    expect(present('invitation-0-remove')).toBe(true);
    expect(invitationTexts(1)).toEqual(['marta@nerlia.es', 'Sent · K7Q2']);
    expect(present('invitation-1-pending')).toBe(true);
    // Only a person who has joined can be unlinked, so the open invitation offers no remove
    // button.
    expect(present('invitation-1-remove')).toBe(false);
    expect(valueOf('copy-email')).toBe('copias@nerlia.es');
    expect(valueOf('disclaimer')).toBe('Privado.');
  });

  it('lists at most the first 20 invitations', async () => {
    state.invitations = Array.from({ length: 23 }, (_, i) => pending(`p${i}@nerlia.es`, `C${i}`));
    await open();

    expect(screen.queryAllByTestId(/^invitation-\d+$/)).toHaveLength(20);
    expect(invitationTexts(19)[0]).toBe('p19@nerlia.es');
  });

  it('leaves out the employees list while there are no invitations', async () => {
    state.invitations = [];
    await open();

    expect(present('company-card')).toBe(true);
    expect(screen.queryByText('Employees / Collaborators')).toBeNull();
  });

  // The offline row has no reply of its own: the default route would answer with a company, so the
  // missing card comes from being offline.
  it.each<[string, { online?: boolean }, FakeReply | null]>([
    ['offline', { online: false }, null],
    ['for a user without a company', {}, { body: { company: null, invitations: [] } }],
    ['when the company cannot be loaded', {}, { status: 500, body: { error: 'down' } }],
  ])('shows no company card %s, and the blocks stay editable', async (_case, options, reply) => {
    if (reply) backend.routes({ [GET]: reply });
    await open(options);

    expect(present('company-card')).toBe(false);
    // A failed load stays silent; no dialog opens in any of the three cases.
    expect(shownDialog()).toBeNull();
    expect(valueOf('copy-email')).toBe('');
    type('copy-email', 'copias@nerlia.es');
    // The typed address differs from the empty saved value, which is enough to enable the button
    // without a loaded company.
    expect(isDisabled('copy-email-save')).toBe(false);
  });

  // Being offline holds back the load but not a save: the request is tried once, its failure opens
  // a dialog and the typed text stays.
  it('offline still sends a save and shows its failure', async () => {
    await open({ online: false });

    type('disclaimer', 'Privado.');
    press('disclaimer-save');
    await settle();

    expect(backend.calls(UPDATE)).toHaveLength(1);
    expect(shownDialog()?.title).toBe('Confidentiality agreement');
    expect(valueOf('disclaimer')).toBe('Privado.');
  });
});

describe('inviting', () => {
  it('adds and removes address fields; a single field has no remove button', async () => {
    await open();

    expect(inviteFields()).toEqual(['']);
    expect(present('invite-email-0-remove')).toBe(false);
    press('invite-add-email');
    press('invite-add-email');
    type('invite-email-0', 'a@nerlia.es');
    type('invite-email-1', 'b@nerlia.es');
    type('invite-email-2', 'c@nerlia.es');
    // Removing index 1 from a, b, c must leave a, c. The values have to move up with their
    // indices, since the fields are keyed by position.
    press('invite-email-1-remove');

    expect(inviteFields()).toEqual(['a@nerlia.es', 'c@nerlia.es']);
    press('invite-email-0-remove');
    expect(inviteFields()).toEqual(['c@nerlia.es']);
    expect(present('invite-email-0-remove')).toBe(false);
  });

  it('sends each address once, trimmed and lower-cased, then reloads and reports', async () => {
    // Holds the reply back until `answer`, so the busy state can be seen in between.
    const reply = deferred();
    backend.routes({ [INVITE]: reply.route });
    await open();
    press('invite-add-email');
    press('invite-add-email');
    // Three presses give four fields. Index 2 stays empty and must be left out of the request.
    press('invite-add-email');
    type('invite-email-0', ' Pablo@Nerlia.ES ');
    type('invite-email-1', 'pablo@nerlia.es');
    type('invite-email-3', 'rosa@nerlia.es');

    press('send-invite');
    await settle();
    expect(present('send-invite-busy')).toBe(true);
    expect(isDisabled('send-invite')).toBe(true);
    // Changed before the reply is released, because the reload that follows reads it. The new
    // entries land at indices 2 and 3.
    state.invitations = [
      ...state.invitations,
      pending('pablo@nerlia.es', 'P1'),
      pending('rosa@nerlia.es', 'R1'),
    ];
    await reply.answer({ body: { invited: 2 } });
    await settle();

    // The first two fields become the same address once trimmed and lower-cased, so four fields
    // yield two addresses.
    expect(bodies(INVITE)).toEqual([{ emails: ['pablo@nerlia.es', 'rosa@nerlia.es'] }]);
    expect(inviteFields()).toEqual(['']);
    // One GET from opening and one from the reload after the invitation.
    expect(backend.calls(GET)).toHaveLength(2);
    expect(invitationTexts(3)).toEqual(['rosa@nerlia.es', 'Sent · R1']);
    expect(shownDialog()).toMatchObject({
      title: 'Company',
      message: '2 invitations sent',
      icon: 'send',
      error: false,
    });
    expect(present('send-invite-busy')).toBe(false);
  });

  // The number in the message is the backend's `invited`, not the number of addresses sent: one
  // address goes out in both rows, yet the second reports 0.
  it.each([
    [1, '1 invitation sent'],
    [0, '0 invitations sent'],
  ])('reports %i sent as "%s"', async (invited, message) => {
    backend.routes({ [INVITE]: { body: { invited } } });
    await open();
    type('invite-email-0', 'Ana.B@nerlia.es');
    press('invite-add-email');
    type('invite-email-1', 'ana.b@NERLIA.es');
    press('invite-add-email');

    press('send-invite');
    await settle();

    expect(bodies(INVITE)).toEqual([{ emails: ['ana.b@nerlia.es'] }]);
    expect(shownDialog()?.message).toBe(message);
  });

  it('asks for an address when every field is empty, and sends nothing', async () => {
    await open();
    press('invite-add-email');
    // Blanks alone count as empty, so no address remains to send. The blanks themselves stay in
    // the field.
    type('invite-email-1', '   ');

    press('send-invite');
    await settle();

    expect(backend.calls(INVITE)).toHaveLength(0);
    expect(shownDialog()).toMatchObject({
      title: 'Company',
      message: 'Enter at least one valid email.',
      icon: 'mail',
      error: true,
    });
    expect(inviteFields()).toEqual(['', '   ']);
  });

  // The invite form does not check the shape of an address: 'no-es-correo' goes out, and the
  // backend's refusal is what the dialog shows. A failure causes no reload, hence the single GET.
  it('keeps the fields when the invitation is refused', async () => {
    backend.routes({ [INVITE]: { status: 400, body: { error: 'emails.0: invalid address' } } });
    await open();
    type('invite-email-0', 'no-es-correo');

    press('send-invite');
    await settle();

    expect(bodies(INVITE)).toEqual([{ emails: ['no-es-correo'] }]);
    expect(shownDialog()).toMatchObject({
      title: 'Company',
      message: 'emails.0: invalid address',
      icon: 'mail',
      error: true,
    });
    expect(inviteFields()).toEqual(['no-es-correo']);
    expect(isDisabled('send-invite')).toBe(false);
    expect(backend.calls(GET)).toHaveLength(1);
  });

  // The reload after an invitation replaces the copy address too, so a typed address that was not
  // saved is lost.
  it('puts the saved copy address back into its field with the reload', async () => {
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    await open();
    type('copy-email', 'otra@nerlia.es');
    type('invite-email-0', 'pablo@nerlia.es');

    press('send-invite');
    await settle();

    expect(valueOf('copy-email')).toBe('copias@nerlia.es');
    expect(buttonText('copy-email-save')).toBe('Saved ✓');
  });
});

describe('removing a member', () => {
  it('asks first; Cancel sends nothing', async () => {
    await open();

    press('invitation-0-remove');
    expect(shownDialog()).toMatchObject({
      title: 'Employees / Collaborators',
      message: "Unlink luis@nerlia.es from the company? Their account won't be deleted.",
      buttons: ['Cancel', 'Remove'],
    });
    answerDialog('Cancel');
    await settle();

    expect(backend.calls(REMOVE)).toHaveLength(0);
  });

  it('removes the member and reloads the list', async () => {
    backend.routes({
      // The route changes `state` as it answers, so the reload that follows already finds the list
      // without luis, and marta moves up to index 0.
      [REMOVE]: () => {
        state.invitations = state.invitations.slice(1);
        return { body: { ok: true } };
      },
    });
    await open();

    press('invitation-0-remove');
    answerDialog('Remove');
    await settle();

    expect(bodies(REMOVE)).toEqual([{ email: 'luis@nerlia.es' }]);
    expect(screen.queryAllByTestId(/^invitation-\d+$/)).toHaveLength(1);
    expect(invitationTexts(0)[0]).toBe('marta@nerlia.es');
  });

  it('reports a failed removal and keeps the list', async () => {
    backend.routes({ [REMOVE]: { status: 404, body: { error: 'Not a member' } } });
    await open();

    press('invitation-0-remove');
    answerDialog('Remove');
    await settle();

    expect(shownDialog()).toMatchObject({
      title: 'Employees / Collaborators',
      message: 'Not a member',
    });
    expect(screen.queryAllByTestId(/^invitation-\d+$/)).toHaveLength(2);
    // A failed removal does not reload; the single GET is the one from opening.
    expect(backend.calls(GET)).toHaveLength(1);
  });
});

describe('the copy address', () => {
  // With nothing saved, an unchanged copy address reads "Save" and not "Saved ✓", and there is
  // nothing to remove.
  it('reads "Save", disabled, while nothing is saved or typed', async () => {
    await open();

    expect(buttonText('copy-email-save')).toBe('Save');
    expect(isDisabled('copy-email-save')).toBe(true);
    expect(present('copy-email-remove')).toBe(false);
  });

  it('sends the address as typed, then shows it in small letters as saved', async () => {
    const reply = deferred();
    backend.routes({ [UPDATE]: reply.route });
    await open();
    type('copy-email', '  Copias@Nerlia.ES ');
    expect(buttonText('copy-email-save')).toBe('Save');

    press('copy-email-save');
    await settle();
    expect(present('copy-email-save-busy')).toBe(true);
    expect(isDisabled('copy-email-save')).toBe(true);
    await reply.answer({ body: { ok: true } });

    // Only the outer blanks are cut for the request; the letter case goes out as typed. The field
    // turns to small letters after the reply.
    expect(bodies(UPDATE)).toEqual([{ copyEmail: 'Copias@Nerlia.ES' }]);
    expect(valueOf('copy-email')).toBe('copias@nerlia.es');
    expect(buttonText('copy-email-save')).toBe('Saved ✓');
    expect(isDisabled('copy-email-save')).toBe(true);
    expect(present('copy-email-remove')).toBe(true);
  });

  it('counts a change of letter case or blanks alone as no change', async () => {
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    await open();

    type('copy-email', ' COPIAS@nerlia.es');
    expect(buttonText('copy-email-save')).toBe('Saved ✓');
    expect(isDisabled('copy-email-save')).toBe(true);
    expect(present('copy-email-remove')).toBe(true);
    type('copy-email', 'otra@nerlia.es');
    expect(buttonText('copy-email-save')).toBe('Save');
    expect(present('copy-email-remove')).toBe(false);
  });

  // The rows hold functions because the field and the link exist only after `open()`. Both ways
  // send the same body, an empty `copyEmail`.
  it.each([
    [
      'emptying the field and saving',
      () => {
        type('copy-email', '  ');
        press('copy-email-save');
      },
    ],
    ['the remove link', () => press('copy-email-remove')],
  ])('removes the address by %s', async (_case, remove) => {
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    await open();

    remove();
    await settle();

    expect(bodies(UPDATE)).toEqual([{ copyEmail: '' }]);
    expect(valueOf('copy-email')).toBe('');
    expect(buttonText('copy-email-save')).toBe('Save');
    expect(present('copy-email-remove')).toBe(false);
  });

  it('disables the remove link while the removal runs', async () => {
    const reply = deferred();
    backend.routes({ [UPDATE]: reply.route });
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    await open();

    press('copy-email-remove');
    await settle();
    expect(isDisabled('copy-email-remove')).toBe(true);
    // A second press during the removal must not send a second request.
    press('copy-email-remove');
    await reply.answer({ body: { ok: true } });

    expect(backend.calls(UPDATE)).toHaveLength(1);
  });

  // The cases are a domain without a dot, a blank inside the address and nothing before the @.
  // Unlike an invitation, the copy address is checked before it is sent.
  it.each(['copias@nerlia', 'copias nerlia@x.es', '@nerlia.es'])(
    'refuses "%s" before any request',
    async (address) => {
      await open();
      type('copy-email', address);

      press('copy-email-save');
      await settle();

      expect(backend.calls(UPDATE)).toHaveLength(0);
      expect(shownDialog()).toMatchObject({
        title: 'Email copy of minutes',
        message: 'Enter at least one valid email.',
      });
      expect(valueOf('copy-email')).toBe(address);
    },
  );

  // The second reply carries no error text, so the message falls back to the status, "HTTP 503".
  it.each<[string, FakeReply, string]>([
    [
      'refused',
      { status: 400, body: { error: 'copyEmail: invalid address' } },
      'copyEmail: invalid address',
    ],
    ['failed', { status: 503, body: {} }, 'HTTP 503'],
  ])('keeps field and saved value when saving is %s', async (_case, reply, message) => {
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    backend.routes({ [UPDATE]: reply });
    await open();
    type('copy-email', 'Otra@nerlia.es');

    press('copy-email-save');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'Email copy of minutes', message });
    expect(valueOf('copy-email')).toBe('Otra@nerlia.es');
    // "Save", still enabled, shows that the saved value did not change, so the user can try again
    // at once.
    expect(buttonText('copy-email-save')).toBe('Save');
    expect(isDisabled('copy-email-save')).toBe(false);
  });

  it('keeps field and saved value when removing fails', async () => {
    state.company = company({ copyEmail: 'copias@nerlia.es' });
    backend.routes({ [UPDATE]: { status: 500, body: { error: 'Could not save' } } });
    await open();

    press('copy-email-remove');
    await settle();

    expect(shownDialog()).toMatchObject({
      title: 'Email copy of minutes',
      message: 'Could not save',
    });
    expect(valueOf('copy-email')).toBe('copias@nerlia.es');
    // The link is drawn only while an address is saved and the field matches it, so its presence
    // shows that both were kept.
    expect(present('copy-email-remove')).toBe(true);
  });
});

describe('the disclaimer', () => {
  // An empty disclaimer counts as saved, whereas an empty copy address does not, so the same empty
  // state gives two different button texts.
  it('reads "Saved ✓" when field and saved text are empty, beside a copy button reading "Save"', async () => {
    await open();

    expect(buttonText('disclaimer-save')).toBe('Saved ✓');
    expect(isDisabled('disclaimer-save')).toBe(true);
    expect(buttonText('copy-email-save')).toBe('Save');
    expect(screen.getByTestId('disclaimer').props.multiline).toBe(true);
    expect(screen.getByTestId('disclaimer')).toHaveStyle({ minHeight: 90 });
  });

  it('saves the text exactly, trailing blanks included', async () => {
    const reply = deferred();
    backend.routes({ [UPDATE]: reply.route });
    await open();
    type('disclaimer', 'Documento confidencial.  \n');
    expect(buttonText('disclaimer-save')).toBe('Save');

    press('disclaimer-save');
    await settle();
    expect(present('disclaimer-save-busy')).toBe(true);
    await reply.answer({ body: { ok: true } });

    expect(bodies(UPDATE)).toEqual([{ disclaimer: 'Documento confidencial.  \n' }]);
    expect(valueOf('disclaimer')).toBe('Documento confidencial.  \n');
    expect(buttonText('disclaimer-save')).toBe('Saved ✓');
    // Dropping just the trailing blanks and the line break is a change here: the disclaimer is
    // compared exactly, not trimmed like the copy address.
    type('disclaimer', 'Documento confidencial.');
    expect(buttonText('disclaimer-save')).toBe('Save');
  });

  it('keeps the field and the saved text when saving fails', async () => {
    state.company = company({ disclaimer: 'Privado.' });
    backend.routes({ [UPDATE]: { status: 400, body: { error: 'disclaimer: too long' } } });
    await open();
    type('disclaimer', 'Nuevo texto');

    press('disclaimer-save');
    await settle();

    expect(shownDialog()).toMatchObject({
      title: 'Confidentiality agreement',
      message: 'disclaimer: too long',
    });
    expect(valueOf('disclaimer')).toBe('Nuevo texto');
    // Typing the old text back brings "Saved ✓", which shows that the failed save did not replace
    // the saved value.
    type('disclaimer', 'Privado.');
    expect(buttonText('disclaimer-save')).toBe('Saved ✓');
  });
});
