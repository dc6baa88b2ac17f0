// A fetch for the backend client that counts the requests it sends.

export function countingFetch() {
  const seen = { requests: 0 };
  const fetchFn: typeof fetch = (input, init) => {
    seen.requests++;
    return fetch(input, init);
  };
  return { seen, fetchFn };
}
