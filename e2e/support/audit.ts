import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { type ThemeContrast, THEME_CONTRASTS } from './themeContrasts';

/** The impacts that fail the audit; "minor" and "moderate" ones are advice. */
const BLOCKING = new Set(['serious', 'critical']);

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  target: string;
  html: string;
  /** What axe measured, for a contrast: the colours and their ratio. */
  measured?: string;
}

interface ContrastData {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
}

function contrastOf(node: NodeResult): ContrastData | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as Partial<ContrastData> | undefined;
  if (!data?.fgColor || !data.bgColor || typeof data.contrastRatio !== 'number') return undefined;
  return { fgColor: data.fgColor, bgColor: data.bgColor, contrastRatio: data.contrastRatio };
}

/** Waits until nothing in the page has moved or changed for a moment: fades and slides are over. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const deadline = Date.now() + 3000;
        let last = Date.now();
        const observer = new MutationObserver(() => (last = Date.now()));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const check = () => {
          const running = document.getAnimations().some((animation) => animation.playState === 'running');
          if ((!running && Date.now() - last > 150) || Date.now() > deadline) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Runs axe over the page as it is, screen after screen, in one page. Every serious or critical
 * violation is kept as a finding, except a contrast that the app's own colour table makes.
 */
export class ScreenAudit {
  readonly findings: Finding[] = [];
  readonly screens: string[] = [];
  private readonly routes = new Set<string>();
  private readonly met = new Set<ThemeContrast>();

  constructor(private readonly page: Page) {}

  /** Audits the page as it is now: `screen` names the moment, `route` the app's screen on top. */
  async check(screen: string, route?: string): Promise<void> {
    await settle(this.page);
    const results = await new AxeBuilder({ page: this.page }).analyze();
    this.screens.push(screen);
    if (route) this.routes.add(route);
    for (const violation of results.violations) this.keep(screen, violation);
  }

  private keep(screen: string, violation: Result): void {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? 'unknown';
      if (!BLOCKING.has(impact)) continue;
      const contrast = violation.id === 'color-contrast' ? contrastOf(node) : undefined;
      if (contrast) {
        const allowed = THEME_CONTRASTS.find(
          (entry) =>
            entry.foreground === contrast.fgColor && entry.background === contrast.bgColor && entry.ratio === contrast.contrastRatio,
        );
        if (allowed) {
          this.met.add(allowed);
          continue;
        }
      }
      this.findings.push({
        screen,
        rule: violation.id,
        impact,
        target: node.target.map(String).join(' » '),
        html: node.html.slice(0, 160),
        measured: contrast ? `${contrast.fgColor} on ${contrast.bgColor}: ${contrast.contrastRatio}` : undefined,
      });
    }
  }

  /** The routes of `all` that no check was made on. */
  unaudited(all: readonly string[]): string[] {
    return all.filter((route) => !this.routes.has(route));
  }

  /** The allowed theme contrasts that no screen showed: the list no longer matches the app. */
  unmet(): ThemeContrast[] {
    return THEME_CONTRASTS.filter((entry) => !this.met.has(entry));
  }

  /** One line per finding, for the failure message. */
  report(): string {
    return this.findings
      .map((finding) =>
        [finding.screen, `${finding.rule} (${finding.impact})`, finding.target, finding.measured, finding.html].filter(Boolean).join(' | '),
      )
      .join('\n');
  }
}
