// jest-expo's transform of the app's files, with one step added. Jest runs the modules as
// CommonJS, and its loader has no import() without an experimental Node flag: the screens that the
// root loads on demand are required inside a promise there instead, the way a phone's one bundle
// answers them.
const { createTransformer } = require('babel-jest').default;
const { transform } = require('jest-expo/jest-preset');

const [, options] = transform['\\.[jt]sx?$'];

module.exports = createTransformer({
  ...options,
  plugins: [...(options.plugins ?? []), require.resolve('@babel/plugin-transform-dynamic-import')],
});
