/** Ends every report, shown in red; never added twice. */
export const AI_REPORT_DISCLAIMER = '（本报告由人工智能生成，不代表平台观点）'

/**
 * Appends streamed text to the line buffer and moves every complete line into `lines`: trailing
 * white space (a carriage return too) goes, leading spaces stay, empty lines are dropped.
 * Returns the rest after the last line break, the new buffer.
 */
export function appendStreamText(lines: string[], buffer: string, text: string): string {
  let rest = buffer + text
  let at = rest.indexOf('\n')
  if (at < 0) return rest
  let from = 0
  while (at >= 0) {
    const line = rest.slice(from, at).trimEnd()
    if (line) lines.push(line)
    from = at + 1
    at = rest.indexOf('\n', from)
  }
  rest = rest.slice(from)
  return rest
}

/** The rest of a run's text, trimmed, as its last line; returns the emptied buffer. */
export function flushLineBuffer(lines: string[], buffer: string): string {
  const last = buffer.trim()
  if (last) lines.push(last)
  return ''
}

/** Adds the disclaimer as the content of the report's last section, unless it is there already. */
export function appendDisclaimer(lines: string[]): void {
  if (!lines.length || lines.some((l) => l.includes(AI_REPORT_DISCLAIMER))) return
  const last = lines.length - 1
  // Even positions are titles: a report ending with one gets the disclaimer as its content.
  if (last % 2 === 0) lines.push(AI_REPORT_DISCLAIMER)
  else lines[last] = lines[last].trim() ? `${lines[last].trimEnd()}\n${AI_REPORT_DISCLAIMER}` : AI_REPORT_DISCLAIMER
}

/** The lines of a finished report: its list when it has one, else its text cut into lines. */
export function reportLinesOf(data: { reportLines?: unknown; reportText?: unknown }): string[] {
  if (Array.isArray(data.reportLines) && data.reportLines.length) return data.reportLines.map((l) => (typeof l === 'string' ? l : String(l ?? '')))
  if (typeof data.reportText === 'string' && data.reportText)
    return data.reportText
      .split('\n')
      .map((l) => l.trimEnd())
      .filter(Boolean)
  return []
}
