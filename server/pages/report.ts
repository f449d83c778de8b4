/*
 * Renders one report as a script-free article page, escaping each field before it enters the
 * markup.
 */
import type { ReportPage } from '../content';
import { escapeHtml, htmlPage, type Page } from './layout';

export function reportPage(report: ReportPage): Page {
  const body = `
<article>
  <h1>${escapeHtml(report.title)}</h1>
  <div class="meta"><span class="tag">${escapeHtml(report.scores)}</span><span>${escapeHtml(report.publish)}</span></div>
  <img class="cover" src="${escapeHtml(report.cover)}" alt="">
  ${report.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n  ')}
</article>
<a class="btn plain" href="/m/about">了解悦弦小提琴陪练</a>
`;
  // The title goes in raw because htmlPage escapes it; escaping twice would show entities.
  return htmlPage(report.title, body);
}
