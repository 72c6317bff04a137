import type { BrowserContext } from 'playwright-core';

// A local stand-in for YouTube's IFrame Player API script (this machine has no internet): it offers
// only the documented surface the app uses (YT.Player, its events and methods,
// onYouTubeIframeAPIReady) and records every call in window.__yt for the tests to read.

export interface FakeYouTubeOptions {
  /** Video ids whose playback fails with the given player error code. */
  errors?: Record<string, number>;
  /** Length of every video, in seconds. */
  duration?: number;
  /**
   * The page holds the API from its start, as if something else had loaded it; like YouTube's own
   * loader, the script fetched again then makes no second ready call.
   */
  preloaded?: boolean;
  /** How many of the first script requests answer 503, as an unreachable YouTube would. */
  failedLoads?: number;
}

function fakeIframeApi(options: FakeYouTubeOptions): string {
  return `(() => {
  const errors = ${JSON.stringify(options.errors ?? {})};
  const duration = ${options.duration ?? 300};
  const rates = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
  const log = (window.__yt = { calls: [], players: [] });
  const State = { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 };
  class Player {
    constructor(element, options) {
      this.options = options;
      this.state = State.UNSTARTED;
      this.rate = 1;
      this.base = 0;
      this.since = null;
      const frame = document.createElement('iframe');
      frame.dataset.fakeYoutube = options.videoId;
      frame.style.cssText = 'width:100%;height:100%;border:0;background:#223';
      element.replaceWith(frame);
      log.players.push({ videoId: options.videoId, playerVars: options.playerVars });
      setTimeout(() => {
        this.emit('onReady');
        if (!/^[A-Za-z0-9_-]{11}$/.test(options.videoId)) this.emit('onError', 2);
      }, 50);
    }
    emit(name, data) {
      const handler = this.options.events && this.options.events[name];
      if (handler) handler({ target: this, data });
    }
    record(method, ...args) {
      log.calls.push([method, ...args]);
    }
    setState(state) {
      this.state = state;
      this.emit('onStateChange', state);
    }
    playVideo() {
      this.record('playVideo');
      const code = errors[this.options.videoId];
      if (code !== undefined) return void setTimeout(() => this.emit('onError', code), 20);
      if (this.state === State.PLAYING) return;
      this.setState(State.BUFFERING);
      setTimeout(() => {
        this.since = performance.now();
        this.setState(State.PLAYING);
      }, 50);
    }
    pauseVideo() {
      this.record('pauseVideo');
      this.base = this.getCurrentTime();
      this.since = null;
      this.setState(State.PAUSED);
    }
    seekTo(seconds, allowSeekAhead) {
      this.record('seekTo', seconds, allowSeekAhead);
      this.base = Math.min(Math.max(seconds, 0), duration);
      if (this.since !== null) this.since = performance.now();
    }
    setPlaybackRate(rate) {
      this.record('setPlaybackRate', rate);
      if (!rates.includes(rate)) return;
      this.base = this.getCurrentTime();
      if (this.since !== null) this.since = performance.now();
      this.rate = rate;
      this.emit('onPlaybackRateChange', rate);
    }
    getPlaybackRate() { return this.rate; }
    getCurrentTime() {
      const played = this.since === null ? 0 : ((performance.now() - this.since) / 1000) * this.rate;
      return Math.min(this.base + played, duration);
    }
    getDuration() { return this.state === State.UNSTARTED ? 0 : duration; }
    getPlayerState() { return this.state; }
    destroy() { this.record('destroy'); }
  }
  window.YT = { Player, PlayerState: State };
  setTimeout(() => window.onYouTubeIframeAPIReady && window.onYouTubeIframeAPIReady(), 0);
})();`;
}

export const iframeApiAddress = 'https://www.youtube.com/iframe_api';

/** Serves the stand-in API script in place of YouTube's and answers thumbnails with 404; returns the script's request count. */
export async function routeFakeYouTube(context: BrowserContext, options: FakeYouTubeOptions = {}) {
  const requests = { iframeApi: 0 };
  if (options.preloaded) await context.addInitScript(fakeIframeApi(options));
  await context.route(iframeApiAddress, (route) => {
    requests.iframeApi++;
    if (requests.iframeApi <= (options.failedLoads ?? 0)) return route.fulfill({ status: 503, body: '' });
    const body = options.preloaded ? '' : fakeIframeApi(options);
    return route.fulfill({ status: 200, contentType: 'text/javascript', body });
  });
  await context.route('https://i.ytimg.com/**', (route) => route.fulfill({ status: 404, body: '' }));
  return requests;
}
