// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../..');
const hasKotlinCompiler = spawnSync('kotlinc', ['-version'], { encoding: 'utf8' }).status === 0;

/** What the activity leaves to the app, as the guide lists it. */
const APP_PIECES = `package com.example.app.tovu
class Session(val token: String)
fun isNightMode(): Boolean = false
fun appLanguageCode(): String = "en_US"
fun session(): Session = Session("t")
class GridTradingActivity : androidx.appcompat.app.AppCompatActivity()
object BuildConfig { const val VERSION_NAME = "1.0" }
object R { object string { const val tovu_unavailable = 1 } }
`;

function kotlinBlocks(guide: string): string[] {
  const text = readFileSync(join(ROOT, 'docs', guide), 'utf8');
  return [...text.matchAll(/```kotlin\n([\s\S]*?)```/g)].map((match) => match[1] as string);
}

/** The stand-ins of the Android classes, each part of the stub file written as its own file. */
function writeStubs(folder: string): string[] {
  const parts = readFileSync(join(import.meta.dirname, 'android_stubs.txt'), 'utf8')
    .split(/^== /m)
    .slice(1);
  return parts.map((part) => {
    const [path = '', ...lines] = part.split('\n');
    const file = join(folder, path.trim());
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, lines.join('\n'));
    return file;
  });
}

// Debian's `kotlin` package (1.3) is old on purpose here: the guide's Kotlin must suit old compilers.
it.skipIf(!hasKotlinCompiler)(
  'compiles the Kotlin of the Android and contract guides against the Android stand-ins, without a warning',
  () => {
    const folder = mkdtempSync(join(tmpdir(), 'tovu-kotlin-'));
    const stubs = writeStubs(join(folder, 'stubs'));
    // The activity is one class cut into blocks; the build script blocks are Gradle's, not the app's.
    const activity = kotlinBlocks('host-android.md').filter((code) => !code.startsWith('// app/'));
    const [snippet = ''] = kotlinBlocks('host-guide.md');
    const sources = {
      'TovuActivity.kt': activity.join('\n'),
      'AppPieces.kt': APP_PIECES,
      'ContractSnippet.kt': `package com.example.app.tovu.snippet
import android.webkit.WebView
import org.json.JSONObject
fun send(webView: WebView, message: String) {
${snippet}}
`,
    };
    const files = Object.entries(sources).map(([name, code]) => {
      writeFileSync(join(folder, name), code);
      return join(folder, name);
    });
    const run = spawnSync('kotlinc', ['-d', join(folder, 'out'), ...files, ...stubs], { encoding: 'utf8' });
    const report = `${run.stdout}${run.stderr}`
      .split('\n')
      .filter((line) => line.trim() !== '' && !/^OpenJDK .* warning: Options -Xverify/.test(line));
    expect(report).toEqual([]);
    expect(run.status).toBe(0);
  },
  // The compiler starts a JVM: seconds, more on a busy machine.
  60_000,
);
