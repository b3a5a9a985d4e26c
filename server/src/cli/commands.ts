import { companyCommands } from '../company/companyCommands';
import { listErrorReports } from '../diagnostics/errorReportCommands';
import type { CliCommand } from './command';

/** Every operator command; each domain contributes its own. */
export const commands: CliCommand[] = [...companyCommands, listErrorReports];
