/*
 * Gives the operator two commands, one that creates a company for an existing account and one that
 * lists the companies. Both reach the data through the company store made from the context's
 * database, and answer through `print`. Wrong flags throw `UsageError`, which the CLI turns into
 * exit status 2 with the usage line; what the data forbids throws a plain `Error`, for status 1.
 */
import { emailSchema, hasInvisibleOrControl } from '@quorvia/contract';

import { type CliCommand, columns, requiredFlag, UsageError } from '../cli/command';
import { createCompanyStore } from './companyStore';

/** As long as the companies table holds. */
const NAME_MAX = 200;

const createCompany: CliCommand = {
  name: 'companies create',
  usage: 'companies create --name <company name> --owner <e-mail of an existing account>',
  valueFlags: ['name', 'owner'],
  async run({ db, clock, print }, flags) {
    const name = requiredFlag(flags, 'name');
    // The length is taken after `requiredFlag` has trimmed the name, so blanks around it don't
    // count.
    if (name.length > NAME_MAX) {
      throw new UsageError(`--name must be at most ${NAME_MAX} characters`);
    }
    if (hasInvisibleOrControl(name)) {
      throw new UsageError('--name must not contain invisible or control characters');
    }
    const address = emailSchema.safeParse(requiredFlag(flags, 'owner'));
    if (!address.success) throw new UsageError('--owner must be an e-mail address');
    // The lookup uses the address as the schema returns it, not as it was typed.
    const owner = await db
      .selectFrom('users')
      .select('id')
      .where('email', '=', address.data)
      .executeTakeFirst();
    if (!owner) {
      throw new Error(`No account has the address ${address.data}: the owner must register first`);
    }
    const companies = createCompanyStore(db);
    // Checked before creating so that the message can name the company and the role that stand in
    // the way.
    const current = await companies.membershipOf(owner.id);
    if (current) {
      const role = current.role === 'owner' ? 'already owns' : 'is already a member of';
      throw new Error(
        `${address.data} ${role} the company "${current.company.name}" (id ${current.company.id})`,
      );
    }
    const id = await companies.create({ name, ownerUserId: owner.id }, clock.now());
    // The membership was read in a separate step, so a null id is still handled here, without a
    // company name to show.
    if (id === null) throw new Error(`${address.data} already owns a company`);
    print(String(id));
  },
};

const listCompanies: CliCommand = {
  name: 'companies list',
  usage: 'companies list',
  async run({ db, print }) {
    const rows = await createCompanyStore(db).list();
    if (rows.length === 0) {
      print('No companies yet: create one with "companies create".');
      return;
    }
    // The headings are a row like the others, so `columns` counts them in the widths and always
    // has a first row to measure.
    const table = [
      ['ID', 'NAME', 'OWNER', 'MEMBERS', 'CREATED'],
      ...rows.map((row) => [
        String(row.id),
        row.name,
        row.ownerEmail,
        String(row.members),
        row.createdAt,
      ]),
    ];
    for (const line of columns(table)) print(line);
  },
};

/** The operator's commands of companies: creating one names its administrator. */
export const companyCommands: CliCommand[] = [createCompany, listCompanies];
