/*
 * Builds the translation provider that react-admin asks for its labels and notices. The spread at
 * each level copies the stock English before the overrides, so a key not named here keeps its
 * framework wording; without the inner spreads, its siblings would be lost. Where a text holds
 * `||||`, polyglot picks the form by `smart_count`: 1 gives "Saved.", 3 gives "3 saved."
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import englishMessages from 'ra-language-english';

/**
 * The console's messages: the framework's own English, with the notices staff meet most said in
 * this console's words rather than the stock "Element created".
 */
const messages = {
  ...englishMessages,
  ra: {
    ...englishMessages.ra,
    notification: {
      ...englishMessages.ra.notification,
      updated: 'Saved. |||| %{smart_count} saved.',
      created: 'Created.',
      deleted: 'Deleted. |||| %{smart_count} deleted.',
      item_doesnt_exist: 'This record is no longer there.',
      http_error: 'The service could not be reached, or it failed; try again.',
      data_provider_error: 'The service gave an answer the console cannot read; try again.',
      canceled: 'Undone.',
      logged_out: 'You were signed out; sign in again.',
      not_authorized: 'Your account has no access to this.',
      offline: 'No connection: the console cannot reach the service.',
    },
  },
  console: {
    bulk: {
      proofs_approved: '%{smart_count} proof approved |||| %{smart_count} proofs approved',
      reports_dismissed: '%{smart_count} report dismissed |||| %{smart_count} reports dismissed',
      challenges_retired: '%{smart_count} challenge retired |||| %{smart_count} challenges retired',
    },
  },
};

/**
 * With `allowMissing`, a key without a translation is returned as its own text and logs no
 * warning, so whole sentences can be passed as messages.
 */
export const i18nProvider = polyglotI18nProvider(() => messages, 'en', [{ locale: 'en', name: 'English' }], {
  allowMissing: true,
});
