// Lighthouse's scores of the home screen, when it is installed.

export async function lighthouseScores(url, chromePath) {
  let lighthouse;
  let launcher;
  try {
    lighthouse = (await import('lighthouse')).default;
    launcher = await import('chrome-launcher');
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
    const worst = {};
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
