// The demo's stand-in for speech synthesis: a short two-note chime as a WAV file, a little longer for a longer
// text, so that an announcement really plays and takes time as a spoken one would.

const RATE = 8000
const NOTES = [880, 1175]

/**
 * @param {string} text what would be spoken
 * @returns {Buffer} a mono 16-bit PCM WAV
 */
export function chimeWav(text) {
  const seconds = Math.min(2, 0.4 + [...text].length * 0.04)
  const samples = Math.round(RATE * seconds)
  const data = Buffer.alloc(samples * 2)
  const half = Math.floor(samples / 2)
  for (let i = 0; i < samples; i++) {
    const note = NOTES[i < half ? 0 : 1]
    const local = i < half ? i : i - half
    const length = i < half ? half : samples - half
    // each note fades out, without a click at its start
    const envelope = Math.min(1, local / 80) * (1 - local / length)
    const value = Math.sin((2 * Math.PI * note * i) / RATE) * envelope * 0.5
    data.writeInt16LE(Math.round(value * 32767), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(RATE, 24)
  header.writeUInt32LE(RATE * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}
