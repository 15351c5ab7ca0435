/**
 * A small arranger and synthesiser for the catalogue's accompaniments: an
 * intro, verses and choruses over a chord progression, a sung-line melody, bass,
 * pads, plucked chords and a drum kit. Everything is wavetables and
 * pre-rendered drum hits on typed arrays, so a four-minute song takes a
 * fraction of a second.
 */

export const SAMPLE_RATE = 22050;

/**
 * Everything that shapes a song. Rendering draws its randomness from the seed alone, so equal
 * styles, lengths and rates give equal samples.
 */
export interface SongStyle {
  /** MIDI note of the key's tonic in the bass register (e.g. 50 = D3). */
  tonic: number;
  /**
   * Selects the scale, and in minor also raises the third of the chord on degree 4.
   */
  mode: 'major' | 'minor';
  /** Colour of the melody: pentatonic skips the 4th and 7th; harmonic raises the minor 7th. */
  melody: 'diatonic' | 'pentatonic' | 'harmonic';
  /**
   * Must be above zero, since beat and bar lengths are divided by it.
   */
  bpm: number;
  beatsPerBar: 3 | 4;
  /** Chord of each bar as a scale degree (0 = tonic), repeated through the section. */
  verse: readonly number[];
  chorus: readonly number[];
  /**
   * Used when renderSong is called without a length.
   */
  seconds: number;
  seed: number;
}

type Section = 'intro' | 'verse' | 'chorus' | 'interlude' | 'outro';

interface BarPlan {
  section: Section;
  /** Bar number inside its section. */
  index: number;
  /**
   * Bars the section really got, after any trimming, so index === length - 1 finds its last bar.
   */
  length: number;
}

/**
 * Semitones above the tonic for each of the seven scale degrees.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11] as const;
const MINOR = [0, 2, 3, 5, 7, 8, 10] as const;
const TABLE_SIZE = 4096;

// ---------- randomness ----------

type Random = () => number;

/**
 * Returns a generator with its own state, giving repeatable numbers from 0 up to but not including
 * 1. A seed of zero is replaced by a fixed constant.
 */
function seeded(seed: number): Random {
  let state = seed >>> 0 || 0x9e3779b9;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Folds the parts into one unsigned 32-bit seed. Order matters, and fractions are dropped by the |
 * 0, so parts should be whole numbers.
 */
function mixSeed(...parts: number[]): number {
  let h = 2166136261;
  for (const part of parts) h = Math.imul(h ^ (part | 0), 16777619);
  return h >>> 0;
}

/**
 * Takes exactly one number from the generator, so adding or removing a call shifts every later
 * draw from the same stream.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

// ---------- pitch ----------

const frequency = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

/**
 * Turns scale indices into semitones for one style. Indices run on past the octave in both
 * directions, so melody code can move by plain addition.
 */
class Harmony {
  private readonly scale: readonly number[];

  constructor(private readonly style: SongStyle) {
    this.scale = style.mode === 'major' ? MAJOR : MINOR;
  }

  /** Semitones above the tonic of a scale index (any integer; 7 is the octave). */
  step(index: number, forMelody = false): number {
    // Floor, not truncation, keeps the degree within 0 to 6 below the tonic: index -1 gives octave
    // -1 and degree 6, which in major is -12 + 11 = -1.
    const octave = Math.floor(index / 7);
    const degree = index - octave * 7;
    let semis = this.scale[degree] ?? 0;
    if (forMelody && this.style.melody === 'harmonic' && this.style.mode === 'minor' && degree === 6)
      semis += 1;
    return octave * 12 + semis;
  }

  /** The triad on a degree, as scale indices; the minor dominant is made major. */
  chordSemis(degree: number): [number, number, number] {
    // Steps of two scale indices stack the thirds. In minor, degree 4 gives 7, 10 + 1 and 14
    // semitones, a major triad.
    const third = this.step(degree + 2) + (this.style.mode === 'minor' && degree % 7 === 4 ? 1 : 0);
    return [this.step(degree), third, this.step(degree + 4)];
  }

  melodyAllowed(index: number): boolean {
    if (this.style.melody !== 'pentatonic') return true;
    // The double remainder maps negative indices into 0 to 6 as well. Major drops degrees 3 and 6,
    // minor drops 1 and 5.
    const degree = ((index % 7) + 7) % 7;
    return this.style.mode === 'major' ? degree !== 3 && degree !== 6 : degree !== 1 && degree !== 5;
  }
}

// ---------- sound sources ----------

function wavetable(harmonics: readonly number[]): Float32Array {
  const table = new Float32Array(TABLE_SIZE);
  harmonics.forEach((amplitude, i) => {
    if (amplitude === 0) return;
    const k = (2 * Math.PI * (i + 1)) / TABLE_SIZE;
    for (let n = 0; n < TABLE_SIZE; n++) table[n] = (table[n] ?? 0) + amplitude * Math.sin(k * n);
  });
  let peak = 0;
  for (const v of table) peak = Math.max(peak, Math.abs(v));
  // With every table peaking at 1, the amp passed to tone means the same for each instrument.
  for (let n = 0; n < TABLE_SIZE; n++) table[n] = (table[n] ?? 0) / peak;
  return table;
}

const TABLES = {
  pad: wavetable([1, 0.45, 0.3, 0.18, 0.12, 0.08]),
  pluck: wavetable([1, 0.6, 0.35, 0.25, 0.12, 0.08, 0.05]),
  bass: wavetable([1, 0.55, 0.22, 0.1]),
  lead: wavetable([1, 0.35, 0.28, 0.1, 0.08, 0.04]),
};

/**
 * Times are in seconds; sustain is a fraction of the full level.
 */
interface Envelope {
  attack: number;
  /** Seconds for the decay to fall to 1/e of its height above the sustain level. */
  decay: number;
  sustain: number;
  release: number;
}

const ENVELOPES = {
  pad: { attack: 0.09, decay: 1.2, sustain: 0.7, release: 0.35 },
  pluck: { attack: 0.004, decay: 0.22, sustain: 0, release: 0.05 },
  bass: { attack: 0.006, decay: 0.5, sustain: 0.45, release: 0.04 },
  lead: { attack: 0.02, decay: 0.6, sustain: 0.75, release: 0.07 },
} satisfies Record<string, Envelope>;

/**
 * Rate is in cycles per second, depth is a fraction of the note's frequency, and delay is in
 * seconds from the note's start.
 */
interface Vibrato {
  rate: number;
  depth: number;
  delay: number;
}

/**
 * Adds sounds into a buffer that the caller owns. Nothing is overwritten or limited here, so notes
 * may overlap and the sum may exceed 1 until toPcm16 scales it.
 */
class Voice {
  constructor(
    private readonly out: Float32Array,
    private readonly rate: number,
  ) {}

  tone(
    table: Float32Array,
    envelope: Envelope,
    startSec: number,
    lengthSec: number,
    hz: number,
    amp: number,
    vibrato?: Vibrato,
  ): void {
    const { out, rate } = this;
    const start = Math.round(startSec * rate);
    // At least one held sample, so that releaseFrom is set before the release starts.
    const held = Math.max(1, Math.round(lengthSec * rate));
    const release = Math.max(1, Math.round(envelope.release * rate));
    // The release comes after the held length, so a note sounds slightly longer than asked unless
    // the buffer ends first.
    const end = Math.min(out.length, start + held + release);
    const attack = Math.max(1, Math.round(envelope.attack * rate));
    // Multiplying by this once per sample reaches 1/e after decay * rate samples, 11025 for the
    // bass at 22050 Hz.
    const decayMul = Math.exp(-1 / (envelope.decay * rate));
    // Table positions to advance per sample: 440 Hz at 22050 Hz moves about 81.7.
    const baseInc = (hz * TABLE_SIZE) / rate;
    let phase = 0;
    let fall = 1;
    let releaseFrom = 0;
    // The vibrato LFO is a rotating unit vector: no sine call per sample.
    const lfoStep = vibrato ? (2 * Math.PI * vibrato.rate) / rate : 0;
    const lfoCos = Math.cos(lfoStep);
    const lfoSin = Math.sin(lfoStep);
    let lfoX = 1;
    let lfoY = 0;
    // Infinity keeps the vibrato branch from running for notes without one.
    const vibratoFrom = vibrato ? Math.round(vibrato.delay * rate) : Infinity;
    const depth = vibrato?.depth ?? 0;
    for (let i = Math.max(0, start); i < end; i++) {
      const n = i - start;
      let level: number;
      if (n < held) {
        fall *= decayMul;
        const body = envelope.sustain + (1 - envelope.sustain) * fall;
        // The attack ramps up on top of the decay, which is already running, so the two meet
        // without a step.
        level = n < attack ? (body * n) / attack : body;
        // Remembers the last held level; the release falls from there, so even a note that ends
        // during its attack does not jump.
        releaseFrom = level;
      } else {
        level = releaseFrom * (1 - (n - held) / release);
      }
      let inc = baseInc;
      if (n >= vibratoFrom) {
        // Kept aside because the new lfoY still needs the old lfoX.
        const x = lfoX * lfoCos - lfoY * lfoSin;
        lfoY = lfoX * lfoSin + lfoY * lfoCos;
        lfoX = x;
        // The depth grows over 0.3 s once the delay has passed, so the pitch does not start to
        // wobble abruptly.
        inc *= 1 + depth * lfoY * Math.min(1, (n - vibratoFrom) / rate / 0.3);
      }
      phase += inc;
      // One subtraction is enough while the step is shorter than the table, that is, while the
      // pitch is below the sample rate.
      if (phase >= TABLE_SIZE) phase -= TABLE_SIZE;
      out[i] = (out[i] ?? 0) + (table[phase | 0] ?? 0) * level * amp;
    }
  }

  /**
   * Mixes in a ready-made drum sound at its own length, cut where the buffer ends.
   */
  hit(sample: Float32Array, atSec: number, gain: number): void {
    const { out } = this;
    const start = Math.round(atSec * this.rate);
    const end = Math.min(out.length, start + sample.length);
    for (let i = Math.max(0, start); i < end; i++) out[i] = (out[i] ?? 0) + (sample[i - start] ?? 0) * gain;
  }
}

interface Kit {
  kick: Float32Array;
  snare: Float32Array;
  hat: Float32Array;
  openHat: Float32Array;
  crash: Float32Array;
}

/**
 * Renders each drum once per song. All of them draw noise from the same generator, so changing the
 * order or length of the renders changes the sounds made after them.
 */
function drumKit(rate: number, random: Random): Kit {
  const noise = (): number => random() * 2 - 1;
  const render = (seconds: number, fn: (t: number, i: number) => number): Float32Array => {
    const out = new Float32Array(Math.round(seconds * rate));
    for (let i = 0; i < out.length; i++) out[i] = fn(i / rate, i);
    return out;
  };
  let kickPhase = 0;
  const kick = render(0.38, (t) => {
    // The pitch drops from 154 Hz towards 44 Hz. Adding up the phase sample by sample keeps the
    // wave continuous while the frequency changes.
    kickPhase += (2 * Math.PI * (44 + 110 * Math.exp(-t / 0.035))) / rate;
    const click = t < 0.003 ? noise() * 0.4 : 0;
    return Math.sin(kickPhase) * Math.exp(-t / 0.16) + click;
  });
  // A one-pole high-pass on noise gives the hats and the snare's rattle their hiss.
  const hiss = (decay: number, seconds: number, cutoff: number): Float32Array => {
    let last = 0;
    let lastOut = 0;
    const a = 1 / (1 + (2 * Math.PI * cutoff) / rate);
    return render(seconds, (t) => {
      const x = noise();
      // Uses the difference from the previous noise sample, so last may only be updated
      // afterwards.
      lastOut = a * (lastOut + x - last);
      last = x;
      return lastOut * Math.exp(-t / decay);
    });
  };
  const rattle = hiss(0.07, 0.25, 1500);
  // Has the same 0.25 s length as the rattle, so index i refers to the same moment in both.
  const snare = render(0.25, (t, i) => {
    const tone = Math.sin(2 * Math.PI * 185 * t) * Math.exp(-t / 0.045);
    return 0.55 * tone + 0.8 * (rattle[i] ?? 0);
  });
  return {
    kick,
    snare,
    hat: hiss(0.018, 0.08, 6000),
    openHat: hiss(0.11, 0.35, 5500),
    crash: hiss(0.6, 1.8, 4000),
  };
}

// ---------- arrangement ----------

const CYCLE: readonly (readonly [Section, number])[] = [
  ['verse', 8],
  ['chorus', 8],
  ['verse', 8],
  ['chorus', 8],
  ['interlude', 4],
  ['chorus', 8],
];

/**
 * Intro and outro are served first, up to four bars each, and the cycle fills the rest, cutting
 * its last section short. For 72 bars the middle 64 are one 44-bar cycle, then a verse of 8, a
 * chorus of 8 and a verse of 4.
 */
export function arrange(bars: number): BarPlan[] {
  const plan: BarPlan[] = [];
  const put = (section: Section, length: number): void => {
    for (let index = 0; index < length; index++) plan.push({ section, index, length });
  };
  const intro = Math.min(4, bars);
  // Very short songs lose the outro first: 6 bars give an intro of 4 and an outro of 2, and 3 bars
  // give only an intro.
  const outro = Math.min(4, bars - intro);
  put('intro', intro);
  let left = bars - intro - outro;
  for (let k = 0; left > 0; k++) {
    const [section, length] = CYCLE[k % CYCLE.length] ?? ['verse', 8];
    const n = Math.min(length, left);
    put(section, n);
    left -= n;
  }
  put('outro', outro);
  return plan;
}

/**
 * Each row must add up to twice the meter, 8 or 6 eighths; otherwise the melody would stop short
 * of the bar line or run over it.
 */
type Rhythms = Readonly<Record<3 | 4, readonly (readonly number[])[]>>;

// Melody rhythms in eighth notes per bar.
const RHYTHMS: Rhythms = {
  4: [
    [2, 2, 2, 2],
    [3, 1, 2, 2],
    [2, 1, 1, 4],
    [1, 1, 2, 2, 2],
    [2, 2, 4],
    [3, 1, 4],
    [1, 1, 1, 1, 2, 2],
  ],
  3: [
    [2, 2, 2],
    [3, 1, 2],
    [2, 1, 1, 2],
    [4, 2],
    [1, 1, 2, 2],
  ],
};
// Bars that end a phrase, on a longer note.
const CADENCES: Rhythms = {
  4: [
    [2, 2, 4],
    [4, 4],
    [2, 6],
  ],
  3: [[2, 4], [6]],
};

/** Renders one song as 16-bit mono PCM samples. */
export function renderSong(
  style: SongStyle,
  seconds: number = style.seconds,
  rate: number = SAMPLE_RATE,
): Int16Array {
  const total = Math.max(1, Math.round(seconds * rate));
  const mix = new Float32Array(total);
  // The melody has its own buffer so that the echo touches nothing else.
  const sung = new Float32Array(total);
  const band = new Voice(mix, rate);
  const singer = new Voice(sung, rate);
  const harmony = new Harmony(style);
  const kit = drumKit(rate, seeded(mixSeed(style.seed, 7)));
  const beat = 60 / style.bpm;
  const eighth = beat / 2;
  const barSec = beat * style.beatsPerBar;
  // Rounded up, so the final bar may be cut by the end of the buffer. At 120 bpm in four, 12 s is
  // 6 bars of 2 s.
  const plan = arrange(Math.ceil(seconds / barSec));
  const meter = style.beatsPerBar;
  const bass = style.tonic;
  const chords = style.tonic + 12;
  const melodyBase = style.tonic + 12;

  // Carried from bar to bar, so each phrase continues from the note before it.
  let melodyIndex = 7; // scale index of the last sung note, around the tonic an octave above the chords
  plan.forEach((bar, barNumber) => {
    const t0 = barNumber * barSec;
    const degree = chordOf(style, plan, barNumber);
    const triad = harmony.chordSemis(degree);
    const { section, index } = bar;
    const last = index === bar.length - 1;
    const finalBar = barNumber === plan.length - 1;
    const chorusLike = section === 'chorus' || section === 'interlude';

    // Pads: voiced close around the middle so chord changes move little.
    const padLevel = section === 'verse' ? 0.075 : section === 'intro' && index < 2 ? 0.06 : 0.09;
    for (const semis of triad) {
      // Folds each chord note into one octave, then lifts those below 5 semitones: a major triad
      // 0, 4, 7 becomes 12, 16, 7. Notes thus stay between 5 and 16 above the chord base.
      const note = chords + (((semis % 12) + 12) % 12) + (semis % 12 < 5 ? 12 : 0);
      band.tone(TABLES.pad, ENVELOPES.pad, t0, finalBar ? seconds - t0 : barSec, frequency(note), padLevel);
    }

    // Plucked chords: arpeggios in choruses, off-beat stabs in verses.
    if (!finalBar) {
      if (chorusLike || section === 'intro') {
        // Positions within the triad for eight eighths; a three-beat bar uses the first six.
        const order = [0, 1, 2, 1, 0, 2, 1, 2];
        for (let e = 0; e < meter * 2; e++) {
          const semis = triad[order[e % order.length] ?? 0] ?? 0;
          const octave = section === 'interlude' ? 24 : 12;
          band.tone(
            TABLES.pluck,
            ENVELOPES.pluck,
            t0 + e * eighth,
            eighth,
            frequency(chords + octave + semis),
            0.07,
          );
        }
      } else {
        // Beats count from 0, so these are the second and fourth beats, or the second and third in
        // three-time.
        const stabs = meter === 4 ? [1, 3] : [1, 2];
        for (const b of stabs) {
          for (const semis of triad) {
            band.tone(
              TABLES.pluck,
              ENVELOPES.pluck,
              t0 + b * beat,
              beat * 0.5,
              frequency(chords + 12 + semis),
              0.055,
            );
          }
        }
      }
    }

    // Bass.
    const root = bass + (((triad[0] % 12) + 12) % 12);
    // Where it is played, it is taken an octave down, five semitones below the root.
    const fifth = root + 7;
    if (finalBar) {
      band.tone(TABLES.bass, ENVELOPES.bass, t0, seconds - t0, frequency(root), 0.3);
    } else if (section === 'intro' && index < 2) {
      // One long, quiet note, matching the first two intro bars, where the drums play only hats.
      band.tone(TABLES.bass, ENVELOPES.bass, t0, barSec, frequency(root), 0.2);
    } else if (meter === 3) {
      band.tone(TABLES.bass, ENVELOPES.bass, t0, beat * 0.9, frequency(root), 0.3);
      if (chorusLike)
        band.tone(TABLES.bass, ENVELOPES.bass, t0 + 2 * beat, beat * 0.9, frequency(fifth - 12), 0.22);
    } else if (chorusLike) {
      // One note per eighth, filling a four-beat bar.
      const line = [root, root, root + 12, root, fifth - 12, root, root + 12, fifth - 12];
      line.forEach((note, e) =>
        band.tone(TABLES.bass, ENVELOPES.bass, t0 + e * eighth, eighth * 0.85, frequency(note), 0.26),
      );
    } else {
      band.tone(TABLES.bass, ENVELOPES.bass, t0, beat * 1.5, frequency(root), 0.3);
      band.tone(TABLES.bass, ENVELOPES.bass, t0 + 2 * beat, beat * 1.5, frequency(fifth - 12), 0.26);
    }

    drums(band, kit, { t0, beat, meter, section, index, last, finalBar });

    // Melody: the same phrase returns each time a section comes back.
    if (section === 'verse' || section === 'chorus' || (section === 'outro' && index < bar.length - 1)) {
      // Pitches depend on the previous note, so without this reset a returning section would start
      // elsewhere and sing a different tune.
      if (index === 0) melodyIndex = section === 'chorus' ? 9 : 7;
      const kind = section === 'verse' ? 1 : 2;
      // Bars 0 and 2 of every four share a seed and so a rhythm: the sequence is 0, 1, 0, 3.
      const rhythmRandom = seeded(mixSeed(style.seed, kind, index % 4 === 2 ? 0 : index % 4));
      // Pitches repeat only after eight bars, so bars with the same rhythm can differ in tune. The
      // added 100 keeps these seeds apart from the rhythm seeds.
      const pitchRandom = seeded(mixSeed(style.seed, kind, 100 + (index % 8)));
      // A section trimmed short still closes its phrase, because its last bar counts as a cadence
      // too.
      const cadence = index % 4 === 3 || last;
      const rhythm = pick(rhythmRandom, cadence ? CADENCES[meter] : RHYTHMS[meter]);
      let at = t0;
      rhythm.forEach((eighths, n) => {
        // The first note of a bar and the last of a cadence must belong to the chord.
        const strong = n === 0 || (cadence && n === rhythm.length - 1);
        melodyIndex = nextMelodyIndex(
          harmony,
          melodyIndex,
          degree,
          strong,
          pitchRandom,
          section === 'chorus' ? 9 : 7,
        );
        const length = eighths * eighth;
        const isEnd = cadence && n === rhythm.length - 1;
        const note = melodyBase + harmony.step(melodyIndex, true);
        singer.tone(TABLES.lead, ENVELOPES.lead, at, length * (isEnd ? 0.8 : 0.92), frequency(note), 0.2, {
          rate: 5.3,
          depth: 0.004,
          delay: Math.min(0.18, length * 0.5),
        });
        // Advances by the written length, not the shorter sounding one, which leaves a small gap
        // between notes.
        at += length;
      });
    }
  });

  // Repeats come three quarters of a beat later. This has to run before the melody joins the mix,
  // or the band would echo as well.
  echo(sung, Math.round(beat * 0.75 * rate), 0.3);
  for (let i = 0; i < total; i++) mix[i] = (mix[i] ?? 0) + (sung[i] ?? 0);
  // Fades before the level is measured in toPcm16. A clip shorter than 2.5 s fades over its whole
  // length.
  fadeOut(mix, Math.min(total, Math.round(2.5 * rate)));
  return toPcm16(mix);
}

function chordOf(style: SongStyle, plan: readonly BarPlan[], barNumber: number): number {
  const bar = plan[barNumber];
  if (!bar) return 0;
  const fromEnd = plan.length - 1 - barNumber;
  // Wraps round when the section is longer than the list; an empty list gives the tonic.
  const at = (list: readonly number[], i: number): number => list[i % list.length] ?? 0;
  switch (bar.section) {
    case 'intro':
    case 'chorus':
      return at(style.chorus, bar.index);
    case 'verse':
    case 'interlude':
      return at(style.verse, bar.index);
    case 'outro':
      // The last two outro bars ignore the style's list and play degree 4, then the tonic, to
      // close the song.
      return fromEnd === 0 ? 0 : fromEnd === 1 ? 4 : at(style.chorus, bar.index);
  }
}

/**
 * Picks the next sung note by a weighted random choice within five scale steps of the centre. It
 * takes one random number per call, whichever branch runs.
 */
function nextMelodyIndex(
  harmony: Harmony,
  previous: number,
  degree: number,
  strong: boolean,
  random: Random,
  centre: number,
): number {
  const low = centre - 5;
  const high = centre + 5;
  let candidates: number[];
  if (strong) {
    candidates = [];
    for (let i = low; i <= high; i++) {
      // Scale steps above the chord's root, octaves removed; 0, 2 and 4 are its three notes. On
      // degree 4, index 8 gives 4, the fifth. The pentatonic filter is not applied to these strong
      // notes.
      const d = (((i - degree) % 7) + 7) % 7;
      if ((d === 0 || d === 2 || d === 4) && Math.abs(i - previous) <= 4) candidates.push(i);
    }
  } else {
    candidates = [previous - 2, previous - 1, previous + 1, previous + 2, previous].filter(
      (i) => i >= low && i <= high && harmony.melodyAllowed(i),
    );
  }
  if (candidates.length === 0) candidates = [centre];
  // Prefer small steps and a pull back towards the centre of the range.
  const weights = candidates.map((i) => 1 / (1 + Math.abs(i - previous) + 0.3 * Math.abs(i - centre)));
  // From 7 with centre 7, the candidates 5, 6, 8, 9 and 7 weigh about 0.28, 0.43, 0.43, 0.28 and
  // 1. A draw of 0.5 starts r at 1.21, which first drops below zero at 9.
  let r = random() * weights.reduce((a, b) => a + b, 0);
  for (let k = 0; k < candidates.length; k++) {
    r -= weights[k] ?? 0;
    if (r <= 0) return candidates[k] ?? centre;
  }
  // Reached only if rounding leaves a tiny remainder after the last subtraction.
  return candidates[candidates.length - 1] ?? centre;
}

interface DrumBar {
  t0: number;
  beat: number;
  meter: 3 | 4;
  section: Section;
  index: number;
  last: boolean;
  finalBar: boolean;
}

/**
 * Plays one bar of drums, with positions in beats counted from 0. The final bar gets a single kick
 * and crash that are left to ring.
 */
function drums(out: Voice, kit: Kit, bar: DrumBar): void {
  const { t0, beat, meter, section, index, last, finalBar } = bar;
  const at = (beats: number): number => t0 + beats * beat;
  if (finalBar) {
    out.hit(kit.kick, t0, 0.6);
    out.hit(kit.crash, t0, 0.12);
    return;
  }
  if (index === 0 && (section === 'chorus' || section === 'outro')) out.hit(kit.crash, t0, 0.1);
  // Eighth-note hats, louder on the beat than between beats.
  for (let e = 0; e < meter * 2; e++) out.hit(kit.hat, at(e / 2), e % 2 === 0 ? 0.13 : 0.08);
  if (section === 'intro' && index < 2) return;

  const busy = section === 'chorus' || section === 'interlude';
  if (meter === 4) {
    const kicks = busy ? [0, 1.5, 2, 3.5] : [0, 2, 2.5];
    for (const k of kicks) out.hit(kit.kick, at(k), 0.6);
    const fill = last && section !== 'outro';
    out.hit(kit.snare, at(1), 0.38);
    // Four sixteenths replace the snare on the last beat, rising from 0.22 to 0.445 in gain to
    // lead into the next section.
    if (fill) for (const s of [3, 3.25, 3.5, 3.75]) out.hit(kit.snare, at(s), 0.22 + (s - 3) * 0.3);
    else out.hit(kit.snare, at(3), 0.38);
    if (busy) out.hit(kit.openHat, at(3.5), 0.09);
  } else {
    out.hit(kit.kick, at(0), 0.6);
    if (busy) out.hit(kit.kick, at(2.5), 0.35);
    out.hit(kit.snare, at(1), busy ? 0.3 : 0.18);
    out.hit(kit.snare, at(2), busy ? 0.3 : 0.18);
    if (last && section !== 'outro') for (const s of [2.5, 2.75]) out.hit(kit.snare, at(s), 0.25);
  }
}

/**
 * Works in place from front to back, so each repeat is itself repeated: 0.3, 0.09, 0.027 of the
 * original. A zero delay would add each sample to itself, hence the early return.
 */
function echo(buffer: Float32Array, delay: number, feedback: number): void {
  if (delay <= 0) return;
  for (let i = delay; i < buffer.length; i++)
    buffer[i] = (buffer[i] ?? 0) + (buffer[i - delay] ?? 0) * feedback;
}

function fadeOut(buffer: Float32Array, length: number): void {
  const from = buffer.length - length;
  // The gain runs from 1 at the first faded sample down to 1 / length at the last.
  for (let i = Math.max(0, from); i < buffer.length; i++)
    buffer[i] = (buffer[i] ?? 0) * ((buffer.length - i) / length);
}

/**
 * Scales the whole song by one gain, so the balance between instruments and the fade stay as
 * mixed.
 */
function toPcm16(buffer: Float32Array): Int16Array {
  let peak = 0;
  let energy = 0;
  for (const v of buffer) {
    const a = Math.abs(v);
    if (a > peak) peak = a;
    energy += v * v;
  }
  const rms = Math.sqrt(energy / buffer.length);
  // The smaller of two gains wins: peak to 0.9, or RMS to 0.2. A peak of 1.5 with an RMS of 0.25
  // allows 0.6 and 0.8, so 0.6 is used. Pure silence stays silent.
  const gain = peak > 0 ? Math.min(0.9 / peak, 0.2 / Math.max(rms, 1e-9)) : 0;
  const out = new Int16Array(buffer.length);
  // With the peak held to 0.9, values stay within about 29490 and cannot wrap round in 16 bits.
  for (let i = 0; i < buffer.length; i++) out[i] = Math.round((buffer[i] ?? 0) * gain * 32767);
  return out;
}
