const SOUND_KEY = 'mirelo.console.sound';

/**
 * The new-order alert: a short chime made with Web Audio (no file to fetch) and a browser
 * notification. Browsers start audio only after a press, so the chime is armed by the visible
 * switch and, after a reload with the switch left on, by the first press anywhere on the page.
 */
export class OrderAlert {
  private audio: AudioContext | undefined;
  private wanted: boolean;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = safeStorage()) {
    this.wanted = this.storage?.getItem(SOUND_KEY) === '1';
    if (this.wanted) {
      const arm = () => void this.unlock();
      document.addEventListener('pointerdown', arm, { once: true, capture: true });
      document.addEventListener('keydown', arm, { once: true, capture: true });
    }
  }

  get soundOn(): boolean {
    return this.wanted;
  }

  /** Called from the switch's own press, so both the audio and the permission may start. */
  async setSound(on: boolean): Promise<void> {
    this.wanted = on;
    this.storage?.setItem(SOUND_KEY, on ? '1' : '0');
    if (!on) return;
    await this.unlock();
    this.chime();
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => 'denied');
    }
  }

  private async unlock(): Promise<void> {
    if (!this.wanted) return;
    const Ctor =
      window.AudioContext ?? (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctor) return;
    this.audio ??= new Ctor();
    if (this.audio.state === 'suspended') await this.audio.resume().catch(() => {});
  }

  /** Tells of a new order: the chime when the sound is on, a notification when allowed. */
  newOrder(title: string, body: string, onOpen: () => void): void {
    if (this.wanted) this.chime();
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(title, { body, tag: title });
      n.onclick = () => {
        window.focus();
        onOpen();
        n.close();
      };
    } catch {
      // Some browsers allow notifications only from a service worker; the chime and title still tell.
    }
  }

  /** Two rising tones, 0.6 s in all. */
  private chime(): void {
    const ctx = this.audio;
    if (!ctx || ctx.state !== 'running') return;
    const start = ctx.currentTime + 0.02;
    [880, 1320].forEach((freq, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const at = start + i * 0.25;
      osc.type = 'sine';
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.3);
      osc.connect(gain).connect(ctx.destination);
      osc.start(at);
      osc.stop(at + 0.32);
    });
  }
}

function safeStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
