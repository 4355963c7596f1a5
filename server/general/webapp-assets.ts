/** Script and style of the stand-in web apps. */

export const webAppScript = `(function () {
  'use strict'
  var config = JSON.parse(document.getElementById('config').textContent)
  var query = new URLSearchParams(location.search)
  var list = document.getElementById('received')
  ;['runType', 'menu', 'token', 'isShare', 'introductionVideo'].forEach(function (key) {
    var term = document.createElement('dt')
    term.textContent = key
    var value = document.createElement('dd')
    value.dataset.key = key
    value.textContent = query.has(key) ? query.get(key) : '（无）'
    list.appendChild(term)
    list.appendChild(value)
  })
  var video = query.get('introductionVideo') || ''
  if (/^https?:\\/\\//.test(video)) {
    var player = document.getElementById('intro')
    player.src = video
    player.hidden = false
  }
  document.getElementById('send').addEventListener('click', function () {
    window.parent.postMessage({ data: [config.message] }, config.appOrigin)
    document.getElementById('status').textContent = '已请求应用下载文件'
  })
})()
`

/**
 * The script appends a `dt` and a `dd` for each key, and the two grid columns of `dl` depend on
 * that alternation; an extra child would shift all later pairs. `break-all` lets a long value
 * without spaces, such as a token, wrap inside its column. `video[hidden]` is needed because
 * `display: block` on `video` would otherwise override the browser's own hiding, and the empty
 * player would show before the script clears `hidden`. The `calc` widths leave room for the side
 * margins: 360px gives 336px plus 12px on either side.
 */
export const webAppStyle = `
body { margin: 0; font: 15px/1.5 sans-serif; color: #1d2433; background: #f3f6fb; }
header { padding: 20px 16px; background: linear-gradient(120deg, #1f6feb, #3aa0ff); color: #fff; }
header h1 { margin: 0; font-size: 20px; }
header p { margin: 4px 0 0; opacity: 0.85; font-size: 13px; }
section { margin: 12px; padding: 12px 14px; border-radius: 10px; background: #fff; }
h2 { margin: 0 0 8px; font-size: 15px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0; }
dt { color: #6b7280; }
dd { margin: 0; word-break: break-all; }
video[hidden] { display: none; }
video { display: block; width: calc(100% - 24px); margin: 12px; border-radius: 10px; background: #000; }
button { display: block; width: calc(100% - 24px); margin: 12px; padding: 12px; border: 0; border-radius: 22px; background: #1f6feb; color: #fff; font-size: 16px; }
#status { margin: 0 12px; color: #16a34a; font-size: 13px; }
`
