import type { Rng } from './prng.ts';

// Unified social credit code: registering authority and kind (2), area code (6),
// organisation code (8 + check), check character. Both check characters are computed.
const CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];
const ORG_WEIGHTS = [3, 7, 9, 10, 5, 8, 4, 2];
const ORG_CHARSET = '0123456789ABCDEFGHJKLMNPQRTUWY';

function orgCode(rng: Rng): string {
  let body = '';
  for (let i = 0; i < 8; i++) body += i < 2 && rng.chance(0.5) ? rng.pick([...ORG_CHARSET.slice(10)]) : String(rng.int(0, 9));
  const sum = [...body].reduce((acc, ch, i) => acc + parseInt(ch, 36) * ORG_WEIGHTS[i], 0);
  const c = 11 - (sum % 11);
  return body + (c === 10 ? 'X' : c === 11 ? '0' : String(c));
}

/** `kind`: "91" for an enterprise, "11" for a government body, "12" for a public institution. */
export function creditCode(rng: Rng, kind: '91' | '11' | '12', areaCode: string): string {
  const body = kind + areaCode + orgCode(rng);
  const sum = [...body].reduce((acc, ch, i) => acc + CHARSET.indexOf(ch) * WEIGHTS[i], 0);
  return body + CHARSET[(31 - (sum % 31)) % 31];
}
