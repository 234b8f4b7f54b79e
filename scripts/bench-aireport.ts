// AI report stream: parse a 60 KB report sent as 1,000 server-sent events cut mid-line (and each
// event's bytes cut in two and framed with CRLF line ends), assemble its lines and sections.
// Timed twice: on plain lists, and through the page's reactive lines with the sections read
// after every event, as the report card does. Median of many runs after a warm-up.
import { computed, ref, toRaw } from 'vue'
import { createParser } from 'eventsource-parser'
import { appendDisclaimer, appendStreamText, flushLineBuffer } from '../src/pages/predict/reportLines'
import { buildSections, createSectionsBuilder } from '../src/pages/predict/reportLayout'
import { median } from './benchStats'

const RUNS = Number(process.env.BENCH_RUNS ?? 40)
const BUDGET_MS = 50
const CHUNKS = 1000

function reportText(bytes: number): string {
  const parts: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const part = i % 2 === 0 ? `第${i / 2 + 1}节 命局分析\n\n` : `日主甲木生于寅月，得令而旺，宜以火泄秀、以土为财。行运至丙午，火土相生，事业渐入佳境。  \n`
    parts.push(part)
    size += Buffer.byteLength(part)
  }
  return parts.join('')
}

const text = reportText(60 * 1024)
// Exactly CHUNKS pieces, their edges falling anywhere in a line.
const edge = (i: number) => Math.round((i * text.length) / CHUNKS)
const chunks = Array.from({ length: CHUNKS }, (_, i) => text.slice(edge(i), edge(i + 1)))
const sse = (data: string) => `${data.split('\n').map((p) => `data: ${p}\r\n`).join('')}\r\n`
const wire: string[] = []
for (const c of [...chunks, '[DONE]']) {
  const ev = sse(c)
  wire.push(ev.slice(0, ev.length >> 1), ev.slice(ev.length >> 1))
}

function plainRun(): number {
  const lines: string[] = []
  let buffer = ''
  let done = false
  const parser = createParser({
    onEvent(e) {
      if (e.data === '[DONE]') done = true
      else buffer = appendStreamText(lines, buffer, e.data)
    },
  })
  for (const piece of wire) parser.feed(piece)
  flushLineBuffer(lines, buffer)
  appendDisclaimer(lines)
  if (!done) throw new Error('no end marker')
  return buildSections(lines).length
}

function reactiveRun(): number {
  const lines = ref<string[]>([])
  const sectionsOf = createSectionsBuilder()
  const sections = computed(() => sectionsOf(lines.value, toRaw(lines.value)))
  let buffer = ''
  let shown = 0
  const parser = createParser({
    onEvent(e) {
      if (e.data === '[DONE]') return
      buffer = appendStreamText(lines.value, buffer, e.data)
      shown = sections.value.length
    },
  })
  for (const piece of wire) parser.feed(piece)
  flushLineBuffer(lines.value, buffer)
  return Math.max(shown, sections.value.length)
}

function time(fn: () => number): number {
  for (let i = 0; i < 5; i++) fn()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    fn()
    times.push(performance.now() - start)
  }
  return median(times)
}

const sectionCount = plainRun()
const plain = time(plainRun)
const reactive = time(reactiveRun)
console.log(`report: ${(Buffer.byteLength(text) / 1024).toFixed(1)} KB in ${chunks.length} events, ${sectionCount} sections`)
console.log(`parse and assemble:                    ${plain.toFixed(2)} ms (median of ${RUNS})`)
console.log(`through reactive lines, sections read: ${reactive.toFixed(2)} ms (median of ${RUNS})`)
console.log(Math.max(plain, reactive) < BUDGET_MS ? `within ${BUDGET_MS} ms` : `over ${BUDGET_MS} ms`)
