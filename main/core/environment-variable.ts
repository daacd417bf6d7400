// Apart from the record's schema: the start reads the name before the spawn of the page engine,
// and the schema's library is not needed that early.
export const ENVIRONMENT_VARIABLE = 'ORVANE_ENVIRONMENT';
