/*
 * Builds one invitation with markup in the company and inviter names and checks that the HTML body
 * carries those names escaped. The plain text and the subject must keep the company name as
 * written. It runs once per locale, because each has its own sentences around the names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { invitationMail } from './invitationMail';

describe('invitation mail', () => {
  for (const locale of ['es', 'en'] as const) {
    it(`shows markup in the company and inviter names as text, not as HTML (${locale})`, () => {
      const mail = invitationMail(
        {
          to: 'ana@example.com',
          code: 'K7MX2QPA',
          appUrl: 'https://app.example.com',
          company: '<b>Acme</b> & "Co"',
          inviter: { name: '<img src=x onerror=alert(1)>', email: "o'neil@example.com" },
        },
        locale,
      );
      const html = String(mail.html);
      assert.ok(!html.includes('<b>') && !html.includes('<img'), html);
      // The name is matched in one piece, so an ampersand escaped a second time would fail here
      // too.
      assert.ok(html.includes('&lt;b&gt;Acme&lt;/b&gt; &amp; &quot;Co&quot;'), html);
      assert.ok(html.includes('&lt;img src=x onerror=alert(1)&gt;'), html);
      assert.ok(html.includes('o&#39;neil@example.com'), html);
      // The plain text and the subject are no HTML: they keep the names as written.
      assert.ok(String(mail.text).includes('<b>Acme</b> & "Co"'));
      assert.ok(mail.subject.includes('<b>Acme</b> & "Co"'));
    });
  }
});
