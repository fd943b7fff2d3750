import { z } from 'zod';

// The places routes answer in the JSON shapes of Google's Places web service, so that the app's places field talks
// to the service's gazetteer and to Google alike. Only the fields the gazetteer fills are named.

/** Any query: Google's keys (`input`, `place_id`, `key`, `language`, …) are read as the routes need them. */
export const placesQuery = z.record(z.string(), z.unknown());

const span = z.object({ offset: z.number(), length: z.number() });
// The gazetteer's lists are read-only.
const list = <T extends z.ZodTypeAny>(item: T) => z.array(item).readonly();
const latLng = z.object({ lat: z.number(), lng: z.number() });

export const placePrediction = z.object({
  description: z.string(),
  matched_substrings: list(span),
  place_id: z.string(),
  reference: z.string(),
  structured_formatting: z.object({
    main_text: z.string(),
    main_text_matched_substrings: list(span),
    secondary_text: z.string(),
  }),
  terms: list(z.object({ offset: z.number(), value: z.string() })),
  types: list(z.string()),
});

/** `place/autocomplete/json`: `status` is Google's word (OK, ZERO_RESULTS, INVALID_REQUEST). */
export const autocompleteAnswer = z.object({
  error_message: z.string().optional(),
  predictions: list(placePrediction),
  status: z.string(),
});

export const placeDetails = z.object({
  formatted_address: z.string(),
  geometry: z.object({ location: latLng, viewport: z.object({ northeast: latLng, southwest: latLng }) }),
  name: z.string(),
  place_id: z.string(),
  // Sent unless `fields` leaves them out.
  address_components: z
    .array(z.object({ long_name: z.string(), short_name: z.string(), types: list(z.string()) }))
    .optional(),
  types: list(z.string()).optional(),
  vicinity: z.string().optional(),
});

/** `place/details/json`: `status` is Google's word (OK, NOT_FOUND, INVALID_REQUEST). */
export const detailsAnswer = z.object({
  error_message: z.string().optional(),
  html_attributions: list(z.string()),
  result: placeDetails.optional(),
  status: z.string(),
});

export type PlacePrediction = z.infer<typeof placePrediction>;
export type PlaceDetails = z.infer<typeof placeDetails>;
