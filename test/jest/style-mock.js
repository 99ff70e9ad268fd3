// Gives whatever requires it an empty object, with no styles inside.
module.exports = {};
