// Lighthouse's scores of the home screen, when it is installed.

// Neither is a dependency of the project: each is used when installed, so typed here by hand.
interface Lighthouse {
  (url: string, flags: object): Promise<{ lhr: { categories: Record<string, { score: number }> } }>;
}
interface Launcher {
  launch(options: {
    chromePath: string;
    chromeFlags: string[];
  }): Promise<{ port: number; kill(): void }>;
}

export async function lighthouseScores(
  url: string,
  chromePath: string,
): Promise<Record<string, number> | null> {
  let lighthouse: Lighthouse;
  let launcher: Launcher;
  // Names in variables, so that the type check looks for neither.
  const [lighthouseModule, launcherModule] = ['lighthouse', 'chrome-launcher'];
  try {
    lighthouse = ((await import(lighthouseModule)) as { default: Lighthouse }).default;
    launcher = (await import(launcherModule)) as Launcher;
  } catch {
    return null;
  }
  process.stderr.write('lighthouse…\n');
  const chrome = await launcher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    // The default settings are the mobile preset: a phone screen, slow 4G and a 4× slower CPU.
    // Three runs; each category's lowest score counts.
    const worst: Record<string, number> = {};
    for (let run = 0; run < 3; run += 1) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
      });
      for (const [id, category] of Object.entries(result.lhr.categories)) {
        const score = Math.round(category.score * 100);
        worst[id] = Math.min(worst[id] ?? 100, score);
      }
    }
    return worst;
  } finally {
    chrome.kill();
  }
}
