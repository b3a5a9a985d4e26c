/*
 * Drives the operator's company commands against a running test server and checks them from three
 * sides: the exit status and printed lines, the HTTP API as a registered user, and the database
 * row. One server is started before the tests and shared by them, and the companies they create
 * are not removed. The order therefore matters: the first test expects an empty list of companies,
 * so nothing may create one before it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { CompanyReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { runOperatorCli } from '../../test/helpers/operatorCli';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

/**
 * Reads `server` at the time of the call, since it is only assigned once the `before` hook has
 * run.
 */
const cli = (...args: string[]) => runOperatorCli(server, ...args);

const unique = (name: string) => `${name}-${randomBytes(4).toString('hex')}@example.com`;

const companyOf = (user: RegisteredUser) =>
  api(server.url).get<CompanyReply>('/api/company', user.token);

describe('companies create', () => {
  it('creates a company owned by an existing account and prints its id', async () => {
    const listed = await cli('companies', 'list');
    assert.equal(listed.status, 0);
    assert.deepEqual(listed.out, ['No companies yet: create one with "companies create".']);

    const ana = await registerUser(server.url, { email: unique('ana') });
    // The padding and the upper-case address are deliberate: the name must be stored trimmed, and
    // the owner found whatever the case typed.
    const created = await cli(
      'companies',
      'create',
      '--name',
      '  Acme Ibérica  ',
      '--owner',
      ` ${ana.email.toUpperCase()} `,
    );
    assert.equal(created.status, 0, created.err);
    assert.equal(created.out.length, 1);
    assert.match(created.out[0], /^\d+$/);

    // Read from the table because the API's reply carries neither the company's name nor its
    // owner.
    const row = await server
      .db()
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', Number(created.out[0]))
      .executeTakeFirstOrThrow();
    assert.equal(row.name, 'Acme Ibérica');
    assert.equal(row.owner_user_id, ana.user.id);
    // The owner counts as a member, so a new company starts at 1 with no invitation pending.
    assert.deepEqual((await companyOf(ana)).body, {
      company: { members: 1, copyEmail: '', disclaimer: '' },
      invitations: [],
    });
  });

  it('refuses what it cannot do with a clear line and exit status 1 or 2', async () => {
    const owner = await registerUser(server.url, { email: unique('owner') });
    assert.equal(
      (await cli('companies', 'create', '--name', 'First', '--owner', owner.email)).status,
      0,
    );
    const employee = await registerUser(server.url, { email: unique('employee') });
    const invited = await api(server.url).post(
      '/api/company/invite',
      { emails: [employee.email] },
      owner.token,
    );
    assert.equal(invited.status, 200);
    // The company is new, so its first invitation is the employee's, and its code lets them join.
    const { body } = await api(server.url).get<CompanyReply>('/api/company', owner.token);
    const joined = await api(server.url).post(
      '/api/company/join',
      { code: body.invitations[0].code },
      employee.token,
    );
    assert.equal(joined.status, 200);
    const free = await registerUser(server.url, { email: unique('free') });
    const nobody = unique('nobody');

    // Each case holds a label, the flags, the exit status and the start of the error. Status 2
    // marks a call wrong in itself, 1 a well-formed call that the stored accounts or companies
    // rule out. The 201-character name is one over the limit.
    const cases: [string, string[], number, string][] = [
      ['no name', ['--owner', free.email], 2, '--name is required'],
      ['a blank name', ['--name', '  ', '--owner', free.email], 2, '--name is required'],
      ['no owner', ['--name', 'Acme'], 2, '--owner is required'],
      [
        'a flag it does not know',
        ['--name', 'Acme', '--owner', free.email, '--dry-run'],
        2,
        "Unknown option '--dry-run'",
      ],
      ['a flag without its value', ['--name', 'Acme', '--owner'], 2, "Option '--owner <value>'"],
      [
        'a name too long',
        ['--name', 'x'.repeat(201), '--owner', free.email],
        2,
        '--name must be at most 200 characters',
      ],
      [
        'a name with a line break',
        ['--name', 'Acme\nBcc: x', '--owner', free.email],
        2,
        '--name must not contain invisible or control characters',
      ],
      [
        'a malformed owner address',
        ['--name', 'Acme', '--owner', 'ana@example'],
        2,
        '--owner must be an e-mail address',
      ],
      [
        'an address without an account',
        ['--name', 'Acme', '--owner', nobody],
        1,
        `No account has the address ${nobody}: the owner must register first`,
      ],
      [
        'an owner who owns a company already',
        ['--name', 'Second', '--owner', owner.email],
        1,
        `${owner.email} already owns the company "First"`,
      ],
      [
        'an owner who is a member of a company',
        ['--name', 'Own', '--owner', employee.email],
        1,
        `${employee.email} is already a member of the company "First"`,
      ],
    ];
    for (const [what, flags, status, error] of cases) {
      const run = await cli('companies', 'create', ...flags);
      assert.equal(run.status, status, what);
      // Only the start is compared, because `runCli` adds the command's usage on a second line
      // after a usage error.
      assert.ok(run.err.startsWith(error), `${what}: ${run.err}`);
      assert.deepEqual(run.out, [], what);
    }
    // The refused calls must leave no trace: `free` still has no company, and "First" keeps its
    // owner and one employee.
    assert.deepEqual((await companyOf(free)).body.company, null);
    assert.equal((await companyOf(owner)).body.company?.members, 2);
  });

  it('shows its usage for words it does not know', async () => {
    // One word matches no command, as `findCommand` needs every word of a name, so the help text
    // comes back before any settings are loaded.
    const run = await cli('companies');
    assert.equal(run.status, 2);
    assert.ok(run.err.includes('companies create --name <company name> --owner'), run.err);
    assert.ok(run.err.includes('companies list'), run.err);
  });
});

describe('companies list', () => {
  it('lists every company with its owner and its number of members', async () => {
    const owner = await registerUser(server.url, { email: unique('lister') });
    const created = await cli(
      'companies',
      'create',
      '--name',
      'Listed Ltd',
      '--owner',
      owner.email,
    );
    const id = created.out[0];
    const run = await cli('companies', 'list');
    assert.equal(run.status, 0);
    const [header, ...rows] = run.out;
    assert.match(header, /^ID +NAME +OWNER +MEMBERS +CREATED$/);
    // Found by id, as companies from earlier tests are listed too; the space after it keeps id 1
    // from matching 12.
    const line = rows.find((row) => row.startsWith(`${id} `));
    assert.ok(line, run.out.join('\n'));
    // The creation time varies from run to run, so only the shape of its date is checked.
    assert.match(line, new RegExp(`^${id} +Listed Ltd +${owner.email} +1 +\\d{4}-\\d\\d-\\d\\dT`));
    // Columns line up under their headings.
    assert.equal(line.indexOf(owner.email), header.indexOf('OWNER'));
  });
});
