/**
 * `npm run backup -- FOLDER` and `npm run restore -- FOLDER`, with the backend's own settings
 * (DATABASE_URL or DATA_DIR, UPLOAD_DIR) from the environment.
 */
import { backup, restore } from './backup.js';
import { readSettings } from './settings.js';

const [action, folder] = process.argv.slice(2);
if ((action !== 'backup' && action !== 'restore') || !folder) {
  process.stderr.write('usage: npm run backup -- FOLDER | npm run restore -- FOLDER\n');
  process.exit(2);
}
const settings = readSettings();
try {
  const manifest = action === 'backup' ? await backup(settings, folder) : await restore(settings, folder);
  process.stdout.write(`${action === 'backup' ? 'Backed up' : 'Restored'} the ${manifest.database} database and the uploaded files ${action === 'backup' ? 'to' : 'from'} ${folder}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
