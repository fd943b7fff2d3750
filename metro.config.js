const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((e) => e !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The service and the browser tests are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/];

// A platform file beside a plain one (`x.web.tsx` beside `x.ts`, or `x/index.web.tsx` beside `x/index.ts`):
// Metro tries extensions one at a time, so it would take `x.ts` before `x.web.tsx`. Prefer the platform
// file whatever its extension, for relative names and for the `#/` alias of src/ alike.
const SRC = path.join(__dirname, 'src');
const ALIAS = '#/';
const SEAM_EXTS = ['tsx', 'ts', 'jsx', 'js'];
// The web export's icon families cut to the glyphs the app names (scripts/web-icons.mjs writes them and
// build-web.mjs asks for them); the development server and the phones keep the whole families.
const WEB_ICONS = process.env.LUDRA_WEB_ICONS ? path.join(__dirname, 'dist-web-icons') : null;
const ICON_FAMILY = /^@expo\/vector-icons\/(MaterialCommunityIcons|FontAwesome|Ionicons)$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const family = WEB_ICONS && platform === 'web' ? ICON_FAMILY.exec(moduleName) : null;
  if (family) {
    const file = path.join(WEB_ICONS, `${family[1]}.js`);
    if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
  }
  const base = moduleName.startsWith(ALIAS)
    ? path.join(SRC, moduleName.slice(ALIAS.length))
    : moduleName.startsWith('.')
      ? path.resolve(path.dirname(context.originModulePath), moduleName)
      : null;
  if (platform && base && base.startsWith(SRC) && !path.extname(moduleName)) {
    const variants = platform === 'web' ? ['web'] : [platform, 'native'];
    for (const stem of [base, path.join(base, 'index')]) {
      for (const variant of variants) {
        for (const ext of SEAM_EXTS) {
          const file = `${stem}.${variant}.${ext}`;
          if (fs.existsSync(file)) return { type: 'sourceFile', filePath: file };
        }
      }
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
