import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { pathOf, routes } from './routes';

describe('routes', () => {
  it('gives every operation a path of its own under /api', () => {
    const seen = new Map<string, string>();
    for (const [name, { method, path }] of Object.entries(routes)) {
      assert.match(path, /^\/api(\/[a-z-]+|\/:[a-zA-Z]+)+$/, name);
      const route = `${method} ${path.replace(/:\w+/g, ':')}`;
      assert.equal(seen.get(route), undefined, `${name} and ${seen.get(route)} share ${route}`);
      seen.set(route, name);
    }
  });

  it('fills path parameters as they are, numbers in decimal and texts unencoded', () => {
    assert.equal(pathOf('meetingToCalendar', { meetingId: 5 }), '/api/meetings/5/to-calendar');
    assert.equal(
      pathOf('transcribeStatus', { transcriptionId: 'tr-3' }),
      '/api/transcriptions/tr-3/status',
    );
    assert.equal(
      pathOf('removeCalendarAccount', { accountId: 'a/b c' }),
      '/api/calendar/accounts/a/b c',
    );
    assert.equal(pathOf('meetings'), '/api/meetings');
  });
});

// Checked by the type checker, never run: a call with the wrong parameters does not compile.
const _wrongParameters = () => {
  // @ts-expect-error a path without parameters takes none
  pathOf('meetings', { meetingId: 1 });
  // @ts-expect-error the parameter of this path is meetingId
  pathOf('minutesOfMeeting', { id: 1 });
  // @ts-expect-error the parameter is required
  pathOf('updateMinutes');
};
