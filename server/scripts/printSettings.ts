// Prints the settings table as markdown, for SETTINGS.md and the README.
import { settingsMarkdown } from '../src/infra/settings/settingsTable';

process.stdout.write(settingsMarkdown());
