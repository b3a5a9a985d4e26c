import { companyCommands } from '../company/companyCommands';
import type { CliCommand } from './command';

/** Every operator command; each domain contributes its own. */
export const commands: CliCommand[] = [...companyCommands];
