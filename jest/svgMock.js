const React = require('react');
const { Svg } = require('react-native-svg');

module.exports = { __esModule: true, default: (p) => React.createElement(Svg, p) };
