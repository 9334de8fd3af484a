// What the benchmarks in e2e/bench share.

/** The middle of `values` (the mean of the two middle ones for an even count). @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * POSTs `body` as JSON to the backend at `base`, as `token`'s user if given; the answer's JSON, or an error
 * unless it is a 200.
 * @param {string} base @param {string} pathName @param {unknown} body @param {string} [token]
 * @returns {Promise<Record<string, unknown>>}
 */
export async function postJson(base, pathName, body, token) {
  const response = await fetch(new URL(pathName, base), {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${pathName}: ${response.status} ${await response.text()}`);
  return await response.json();
}
