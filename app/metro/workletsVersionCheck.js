// Production builds' stand-in for the animation library's check of its worklets runtime version.
// The library runs that check only in development builds, yet its import brings a semantic-version
// parser into every bundle; the release bundle gets this answer in its place.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
