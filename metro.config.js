const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((e) => e !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The service and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];

// Platform seams are `x.ts` (the shared contract, for the type checker) beside `x.native.tsx` and
// `x.web.tsx`. Metro tries extensions one at a time, so it would take `x.ts` before `x.web.tsx`:
// prefer the platform file whatever its extension.
const SRC = path.join(__dirname, 'src');
const SEAM_EXTS = ['tsx', 'ts', 'jsx', 'js'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform && moduleName.startsWith('.') && !path.extname(moduleName)) {
    const base = path.resolve(path.dirname(context.originModulePath), moduleName);
    if (base.startsWith(SRC)) {
      const variants = platform === 'web' ? ['web'] : [platform, 'native'];
      for (const variant of variants) {
        for (const ext of SEAM_EXTS) {
          const file = `${base}.${variant}.${ext}`;
          if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
        }
      }
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
