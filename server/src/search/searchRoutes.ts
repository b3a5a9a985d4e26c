/*
 * Serves one route that checks the search text from the query string and returns the signed-in
 * user's hits for it.
 */
import { SEARCH_QUERY_MAX } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { signedInUser } from '../auth/authenticate';
import { route } from '../infra/http/route';
import { validate } from '../infra/http/validate';
import type { SearchIndex } from './searchIndex';

// No words, no hits: a search field left empty asks nothing wrong.
const SearchQuery = z.object({ q: z.string().max(SEARCH_QUERY_MAX).default('') });

export function searchRoutes(app: FastifyInstance, { search }: { search: SearchIndex }) {
  route(app, 'search', async ({ request }) => {
    const { q } = validate(SearchQuery, request.query, { what: 'query' });
    // The user id comes from the sign-in, not from a parameter; the echoed text tells which query
    // the hits answer.
    return { query: q, hits: await search.search(signedInUser(request).id, q) };
  });
}
