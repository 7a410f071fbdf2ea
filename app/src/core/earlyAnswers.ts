/*
 * The first answer of a landing screen, asked for by the page before the app's code has arrived.
 *
 * A tiny script in the page (written at build time by `earlyScript`) reads the address and, for a
 * screen listed in the table, sends that screen's first request at once, as a JSONP script of its
 * own. The first screen's request client, asked for the very same address, takes that answer
 * instead of sending the request again (once); what that screen does not take is dropped when it
 * is left. On a slow link the answer then travels while the code does.
 */

/** Where a parameter's value comes from. */
export type EarlySource =
  /** a stored key (the request is not sent without it) */
  | { key: 'applicantId' }
  /** the address's one parameter, `name=value`, digits only (else nothing is sent) */
  | { param: string }
  /** a fixed text */
  | { text: string }

/** The first request of one screen, for an address with no parameter but the one named. */
export interface EarlyRequest {
  endpoint: string
  /** In the order the screen sends them. */
  params: readonly (readonly [name: string, from: EarlySource])[]
}

/** What the page keeps for each early request, under its address without the callback. */
interface Early {
  /** 0 on its way, 1 answered, 2 failed */
  state: 0 | 1 | 2
  data: unknown
  waiting: (() => void)[]
}

const STORE = '__ytEarly'

/**
 * The early answer for `url` (the request's address without its callback), taken out so that it is
 * used once; null when the page asked for none. It resolves with the answer, or, when the early
 * request failed, with what `again` (the normal request) gives.
 */
export function takeEarlyAnswer(url: string, again: () => Promise<unknown>, win: Window = window): Promise<unknown> | null {
  const store = (win as unknown as Record<string, Record<string, Early> | undefined>)[STORE]
  const early = store && Object.prototype.hasOwnProperty.call(store, url) ? store[url] : undefined
  if (!store || !early) return null
  delete store[url]
  return new Promise<void>((resolve) => {
    if (early.state === 0) early.waiting.push(resolve)
    else resolve()
  }).then(() => (early.state === 1 ? early.data : again()))
}

/** The early answer for `url` has arrived: taking it now involves no wait. */
export function earlyAnswerReady(url: string, win: Window = window): boolean {
  const store = (win as unknown as Record<string, Record<string, Early> | undefined>)[STORE]
  return !!store && Object.prototype.hasOwnProperty.call(store, url) && store[url].state === 1
}

/** Drops the early answers not taken: they belong to the page's first screen only. */
export function forgetEarlyAnswers(win: Window = window): void {
  delete (win as unknown as Record<string, unknown>)[STORE]
}

/**
 * The page's script (plain ES5: it runs before anything else) that sends the early requests of the
 * `table`'s screens. The address of the server is the configuration's, read once config.js has run.
 */
export function earlyScript(table: Readonly<Record<string, EarlyRequest>>): string {
  return `(function(t){var a=location.hash.slice(1),q=a.indexOf('?'),n=q<0?a:a.slice(0,q),r=t.hasOwnProperty(n)?t[n]:null;if(!r)return;`
    // The one parameter the request may take from the address, as `name=digits`; anything else
    // in the address leaves the request to the screen.
    + `var rest=q<0?'':a.slice(q+1),parts=[],ok=true;`
    + `for(var i=0;i<r.params.length;i++){var p=r.params[i],f=p[1],v=null;`
    + `if(f.key){v=localStorage.getItem(f.key)}else if(f.param){var m=new RegExp('^'+f.param+'=(\\\\d+)$').exec(rest);v=m?m[1]:null;rest=m?'':rest}else v=f.text;`
    + `if(v===null){ok=false;break}parts.push(encodeURIComponent(p[0])+'='+encodeURIComponent(v))}`
    + `if(!ok||rest!=='')return;`
    + `function go(){var c=window.constantConfig||{},h=c.urlHost||location.origin,u=h+'/talvera/app/'+r.endpoint+'?'+parts.join('&'),`
    + `s=window.${STORE}=window.${STORE}||{},e={state:0,data:null,waiting:[]},cb='yt_early_'+Date.now().toString(36),el=document.createElement('script');`
    + `s[u]=e;function end(st){if(e.state===0){e.state=st;for(var k=0;k<e.waiting.length;k++)e.waiting[k]()}delete window[cb];el.parentNode&&el.parentNode.removeChild(el)}`
    + `window[cb]=function(d){e.data=d;end(1)};el.onload=function(){end(2)};el.onerror=function(){end(2)};el.async=true;el.src=u+'&callback='+cb;document.head.appendChild(el)}`
    // config.js is deferred: it has run once the document is parsed.
    + `if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',go);else go()`
    + `})(${JSON.stringify(table)});\n`
}
