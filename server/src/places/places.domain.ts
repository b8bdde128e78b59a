import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PlaceSuggestions } from '@velkari/contracts';
import { Type } from 'typebox';
import type { Domain } from '../domain.js';
import { searchCities } from './gazetteer.js';

const SUGGESTIONS = 5;

const AutocompleteQuery = Type.Object({
  input: Type.String({ maxLength: 200 }),
  types: Type.Optional(Type.String({ maxLength: 50 })),
  country: Type.Optional(Type.String({ pattern: '^[A-Za-z]{2}$' })),
});

/** Place search from the built-in gazetteer, for when no map service key
 * is configured. It only knows cities, so `types` changes nothing. */
export const places: Domain = {
  name: 'places',
  routes(scope) {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.get(
      '/api/places/autocomplete',
      { schema: { querystring: AutocompleteQuery, response: { 200: PlaceSuggestions } } },
      async (request) => {
        const data = searchCities(request.query.input, request.query.country ?? null, SUGGESTIONS);
        return { result: data.length, data };
      },
    );
  },
};
