/*
 * Checks which links prefetch adds to the document head. The part list goes into the body as JSON
 * before the call, since prefetch reads it then, and the head is read back as rel and href pairs
 * in document order. Head and body are emptied after each test, so neither links nor lists carry
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** The module anew: it remembers the parts asked for. */
async function freshPrefetch() {
  // Without the reset, a part asked for in an earlier test would still count as asked, and the
  // cases expecting no links would pass without reaching the list.
  vi.resetModules()
  return (await import('./app-code')).prefetch
}

function listParts(text: string) {
  const data = document.createElement('script')
  data.type = 'application/json'
  data.id = 'later-parts'
  data.textContent = text
  document.body.appendChild(data)
}

const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.getAttribute('href')}`)

afterEach(() => {
  document.head.innerHTML = ''
  document.body.innerHTML = ''
})

describe('prefetch', () => {
  it('preloads the scripts not loaded yet and only fetches the stylesheets, once per part', async () => {
    listParts(
      JSON.stringify({
        'form-kit': { scripts: ['assets/app.js', 'assets/form-kit.js'], styles: ['assets/form-kit.css'] },
      }),
    )
    // Stands for a script the page already has: its URL resolves to the same address as the listed
    // assets/app.js, so that file gets no second link.
    const loaded = document.createElement('link')
    loaded.rel = 'modulepreload'
    loaded.href = './assets/app.js'
    document.head.appendChild(loaded)
    const prefetch = await freshPrefetch()
    prefetch('form-kit')
    prefetch('form-kit')
    expect(links()).toEqual([
      'modulepreload ./assets/app.js',
      'modulepreload ./assets/form-kit.js',
      'prefetch ./assets/form-kit.css',
    ])
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull()
  })

  it.each([
    ['no list (the development server)', undefined],
    ['a part the list does not name', '{}'],
    ['a damaged list', '{"form-kit":'],
  ])('does nothing for %s', async (_name, text) => {
    if (text !== undefined) listParts(text)
    const prefetch = await freshPrefetch()
    prefetch('form-kit')
    expect(links()).toEqual([])
  })
})
