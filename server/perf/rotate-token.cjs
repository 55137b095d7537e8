// autocannon's request hook (a file, so that its worker threads can load it):
// each request carries the next of the signed-in drivers' tokens, which the
// load script passes in ROVALTO_LOAD_TOKENS.
const tokens = (process.env.ROVALTO_LOAD_TOKENS || '').split(',').filter(Boolean);
let next = Math.floor(Math.random() * Math.max(1, tokens.length));

module.exports = function rotateToken(request) {
  if (tokens.length === 0) return request;
  next = (next + 1) % tokens.length;
  return { ...request, headers: { ...request.headers, Authorization: `_s=${tokens[next]}` } };
};
