// The source table and the screens name images by their asset path
// ("assets/images/source_iradio.png"); the bundler serves them under addresses of its own.
const bundled = import.meta.glob('../../assets/{icons,images}/*.png', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byAssetPath = new Map(
  Object.entries(bundled).map(([file, url]) => [file.replace(/^(\.\.\/)+/, ''), url]),
);

/** The address of a named asset image, or "" for a name the app does not carry. */
export function assetUrl(assetPath: string): string {
  return byAssetPath.get(assetPath) ?? '';
}
