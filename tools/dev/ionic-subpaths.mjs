// Rewrites imports from the '@ionic/angular' barrel into its per-piece entry
// points ('@ionic/angular/ion-button', '@ionic/angular/modal-controller', …).
// Through the barrel the bundler pulls every Ionic component the app uses
// anywhere into the initial bundle; through the entry points each lazy screen
// carries its own. Usage: node tools/dev/ionic-subpaths.mjs <files…>
import { readFileSync, writeFileSync } from 'node:fs';

const SPECIAL = {
  provideIonicAngular: 'provide',
  IonicRouteStrategy: 'ionic-route-strategy',
  Platform: 'platform',
  Config: 'config',
  NavParams: 'nav-params',
  IonRouterLinkWithHref: 'ion-router-link',
  IonRouterLink: 'ion-router-link',
};

const kebab = (name) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

export function entryFor(name) {
  if (SPECIAL[name]) return SPECIAL[name];
  if (/^Ion[A-Z]/.test(name)) return kebab(name);
  if (/Controller$/.test(name) && name !== 'ActionSheetController') return kebab(name);
  return null;
}

const pattern = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'@ionic\/angular';\n?/g;

for (const file of process.argv.slice(2)) {
  const source = readFileSync(file, 'utf8');
  const next = source.replace(pattern, (whole, typeOnly, names) => {
    if (typeOnly) return whole;
    const kept = [];
    const lines = [];
    for (const raw of names.split(',').map((n) => n.trim()).filter(Boolean)) {
      const name = raw.replace(/^type\s+/, '').split(/\s+as\s+/)[0];
      const entry = raw.startsWith('type ') ? null : entryFor(name);
      if (entry) lines.push(`import { ${raw} } from '@ionic/angular/${entry}';\n`);
      else kept.push(raw);
    }
    if (kept.length) lines.unshift(`import { ${kept.join(', ')} } from '@ionic/angular';\n`);
    return lines.join('');
  });
  if (next !== source) {
    writeFileSync(file, next);
    console.log(`rewrote ${file}`);
  }
}
