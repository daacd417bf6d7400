/** Joins the truthy class names. */
export const cx = (...names: unknown[]): string => names.filter((n) => typeof n === 'string' && n !== '').join(' ');
