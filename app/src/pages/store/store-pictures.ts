/**
 * The catalogue cards' pictures by kind name, drawn 60 × 70, the wide one 85 × 100. The build
 * also names them in index.html, so a start on the store asks for them beside its catalogue.
 * The WebP copies are made from the PNG files with `cwebp -q 80 -m 6 -metadata none`.
 */
export const kindPictures: Record<string, { src: string; wide?: boolean }> = {
  Corvane知库: { src: 'static/store/zk.png' },
  Corvane资讯: { src: 'static/store/zx.png' },
  Corvane课堂: { src: 'static/store/kt.png' },
  单元验收: { src: 'static/store/ys.png', wide: true },
}

/** The WebP copy beside a PNG picture, for the browsers that take it (all but old web views). */
export const webp = (png: string) => png.replace(/\.png$/, '.webp')
