/*
 * Holds the message catalogue to a hand-kept inventory of keys, so a key added to or dropped from
 * one place alone makes a test fail. The groups are flattened into one list and compared with the
 * table of each language in `resources`; further checks compare Spanish with English placeholders,
 * look at the wording of each text and at the plural pairs. Adding a text therefore means touching
 * every language table and one group here, and a new placeholder name or plural form also has to
 * be entered in the lists below.
 */
import { en } from './en';
import { es } from './es';
import { resources } from './resources';

/**
 * The trim matters: the lists are template literals that begin and end with a line break, and
 * splitting those untrimmed would yield an empty string at both ends, which would then count as a
 * key.
 */
const words = (list: string) => list.trim().split(/\s+/);

// The catalogue's keys by the screen or topic that uses them.
const GROUPS: Record<string, string[]> = {
  general: words(`
    appName tagline errorGeneric errorTitle loading cancel retry saveBtn saved removed delete
    add send sending you or
  `),
  signIn: words(`
    login register email password name loginCta registerCta noAccount haveAccount continueGoogle
    demoHint needServerGoogle needServerGoogleUse googleSigninFailed
  `),
  recovery: words(`
    forgotPassword recoverTitle recoverEmailDesc sendCode codeSentTitle codeSentDesc
    verificationCode verifyCode resendCode codeResent newPassword confirmPassword savePassword
    passwordsNoMatch passwordTooShort passwordResetDone backToLogin invalidCode
  `),
  accountPassword: words(`
    securitySection changePassword setPassword currentPassword setPasswordDesc
    changePasswordDesc updatePassword passwordUpdated passwordSet
  `),
  navigation: words(`
    navHome navRecord navSettings quickMeeting
  `),
  home: words(`
    hello upcoming today tomorrow yesterday attendees attendeesCount attendeesCount_plural
    startMeeting inProgress soon done viewMinutes calendarLinked connectCalendarCta notInWindow
    liveNow noMeetings joinMeet goToNow pendingBanner
  `),
  recording: words(`
    recording tapToStop stop pause resume autoStop listening elapsed ends micPermission
    notCalTitle notCalMsg meetingTitle createInCalendar noThanks nameRequired useDateTimeName
    continueWithoutCal createEventError
    recordingStartFailed recordingInterrupted
  `),
  minutes: words(`
    transcript minutes keyPoints decisions actionItems
    aiGenerated speakers participants distribute editMinutes editHint summaryLabel addPoint
    addTask taskField responsibleField dueField saveChanges cancelEdit changesSaved
    savedMinuteMissing uploadRecordingError
  `),
  distribution: words(`
    distribution addToCalendar addToCalendarDesc noCalendarEvent encrypted sendEmail
    sendEmailDesc onlyMe selectParticipants allParticipants addParticipantsHint
    addEmailPlaceholder addParticipantInvalid recipients attachmentsTitle attachDocuments
    attachOpenError uploadAttachmentsError cannotDistribute noMinutesMsg sentWithIssues
    couldNotSend distributeError alreadyDistributed addedEmailNotCalendar sent sentDesc backHome
  `),
  newMeeting: words(`
    newMeeting start end location attendeesEmails attendeePlaceholder addAnotherEmail googleMeet
    googleMeetDesc createMeeting meetingCreated meetingCreatedMsg copyLink openMeet linkCopied
    enterTitle endAfterStartErr invalidEmailX connectGoogleFirst needServerCalendar
  `),
  pending: words(`
    pendingTitle pendingSubtitle recordingsLib recordingsLibSubtitle noPending minuteReady
    pendingStatus failedRetry generateMinute regenerateMinute viewMinute regenerateCostWarning
    audioExpiredCannotRegen audioExpiredNote deleteRecording needConnection
  `),
  search: words(`
    searchMeetings searchClear searchNothing searchOffline searchFailed searchIn
  `),
  settings: words(`
    settings account integrations preferences language languageAuto autoDetectOn theme darkMode
    notifications notifReminderDesc notifPermissionDenied notifNeedsDevBuild logout recordings
    keepRecordings retentionDesc ret_1 ret_3 ret_7 ret_15 ret_30 viewRecordings contactTitle
    contactHelp legalSection privacyPolicy termsOfService privacyNote
  `),
  calendars: words(`
    calendars googleCalendar connected connect connecting connectGoogleCta calendarApiKey
    addCalendar disconnect comingSoon noCalendars caldavTitle caldavConnect
    startBackendToConnect
  `),
  company: words(`
    enterpriseCustomization brandAppName brandLogo uploadLogo changeLogo removeLogoBtn
    brandLocalNote copyEmailTitle copyEmailDesc copyEmailPlaceholder deleteCopyEmail
    enterpriseCopyDesc confidentiality disclaimerPlaceholder disclaimerDesc enterpriseSection
    inviteEmployees sendInvite invitesSent invitesSent_plural sentInvitations employeesSection
    invAccepted invSent removeEmployee removeEmployeeConfirm joinCompany joinCompanyDesc
    invitationCodePlaceholder joinCompanyBtn joinedCompany
  `),
  update: words(`
    updateAvailableTitle updateAvailableMsg updateAvailableHint updateNow updateLater
    updatedTitle updatedMsg
  `),
  reminders: words(`
    notifMeetingSoonTitle notifMeetingSoonBody notifNotStartedTitle notifNotStartedBody
  `),
  unfinishedRecordings: words(`
    unfinishedRecTitle unfinishedRecMsg unfinishedRecKeep unfinishedRecDiscard unfinishedRecGone
  `),
  distributionProgress: words(`
    sendingMinutes sendingDesc recipientQueued recipientSent recipientFailed
  `),
  serverProcessing: words(`
    untitledMeeting stepUploading stepTranscribing stepWriting waitingConnection
    processingFailedTitle failedProcessing failedUpload failedTranscription failedTranscriptionOffline
    failedTranscriptionHosted failedMinutes failedMinutesOffline failedMinutesHosted unknownError
    recordingKeptNote offlineRealMeeting sampleOfflineNotice sampleMeetingNotice sampleBadge
    regenerateShort regenerateMinutesWarning regenerateFailed followProcessing
  `),
  minutesAuthor: words(`
    writtenHere writtenByLocalModel writtenByAnthropic writtenByOpenAi
  `),
  minutesSources: words(`
    showSource playFromSource
  `),
  speakerNames: words(`
    speakerNamesTitle speakerNamesHint suggestedSpeaker confirmSpeaker renameSpeaker
    speakerNamePlaceholder useSpeakerName
  `),
  followUp: words(`
    followUpEntry followUpTitle followUpSubtitle noOpenItems followUpDoneSection followUpOwner
    followUpDue markDone markOpen markFailed openMeetingMinutes
  `),
  minutesExport: words(`
    exportMinutes exportMarkdown exportDocument exportFailed exportNone
  `),
};

/**
 * The names a text may ask for. Callers pass values under these same names, as the reminder banner
 * does with `title`, so a misspelt placeholder is caught here even when both languages share the
 * mistake.
 */
const PLACEHOLDER_NAMES = [
  'count',
  'email',
  'detail',
  'version',
  'title',
  'length',
  'query',
  'date',
];
/**
 * Sorted because a translation may need its values in another order. Repeats are kept, so a value
 * used twice in one language must appear twice in the other. The braces and inner spaces stay in
 * the result: `{{ count }}` and `{{count}}` count as different. A text without placeholders gives
 * an empty list, as `match` returns null there.
 */
const placeholders = (text: string) => (text.match(/{{\s*\w+\s*}}/g) ?? []).sort();

/**
 * Pairs of language code and table; `as const` keeps each one a tuple, so `it.each` can hand the
 * two parts over as separate, correctly typed arguments.
 */
const tables = Object.entries(resources).map(([code, r]) => [code, r.translation] as const);

describe('message catalogue', () => {
  it('holds exactly the grouped keys, each once, in every language', () => {
    const grouped = Object.values(GROUPS).flat();
    // A key listed in two groups makes the set one smaller than the list.
    expect(new Set(grouped).size).toBe(grouped.length);
    for (const [, table] of tables) {
      // Both sides are sorted, so the order within a table is free, while a missing key and a
      // surplus one both fail. The grouped list is copied first because `sort` works in place and
      // the list serves every language.
      expect(Object.keys(table).sort()).toEqual([...grouped].sort());
    }
  });

  it('carries the same placeholders for a key in both languages, from the known names only', () => {
    for (const key of Object.keys(es) as (keyof typeof es)[]) {
      // The key stands on both sides only so that a failure names the text at fault.
      expect({ key, placeholders: placeholders(en[key]) }).toEqual({
        key,
        placeholders: placeholders(es[key]),
      });
      // Checking the Spanish text is enough, since the English one has just been found to hold the
      // same placeholders. Cutting two characters off each end and trimming turns `{{ count }}`
      // into `count`.
      for (const p of placeholders(es[key])) {
        expect(PLACEHOLDER_NAMES).toContain(p.slice(2, -2).trim());
      }
    }
  });

  // Runs as one test per language, with the code filling the `%s` in the title.
  it.each(tables)(
    'has a non-empty text with plain quotation marks for every key in %s',
    (_, table) => {
      for (const [key, text] of Object.entries(table)) {
        // A text of nothing but spaces counts as empty. Only the curly double quotes are refused;
        // a curly apostrophe passes.
        expect({ key, empty: text.trim() === '', curlyQuotes: /[“”]/.test(text) }).toEqual({
          key,
          empty: false,
          curlyQuotes: false,
        });
      }
    },
  );

  it('pairs each plural form with its singular and gives the singular one count', () => {
    for (const [, table] of tables) {
      const plurals = Object.keys(table).filter((k) => k.endsWith('_plural'));
      // The exact list also keeps the loop below from passing without having checked anything. The
      // lookup picks a plural form by the mere presence of a `_plural` key in the Spanish table,
      // so a key with that ending changes which text a count gets.
      expect(plurals.sort()).toEqual(['attendeesCount_plural', 'invitesSent_plural']);
      for (const plural of plurals) {
        const base = table[plural.replace(/_plural$/, '') as keyof typeof table];
        // The singular is still looked up with its count, for example 1, and must show it through
        // exactly one `{{count}}` and no other value. A plural whose singular is missing fails
        // here too, because there is no text to search.
        expect(placeholders(base)).toEqual(['{{count}}']);
      }
    }
  });
});
