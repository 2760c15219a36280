import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PortalCerts {
  /** The test CA's certificate, the only one a transport needs to trust the stand-in. */
  ca: string;
  /** One certificate for every stand-in name, signed by that CA, and its key. */
  cert: string;
  key: string;
}

/**
 * A fresh test CA and one server certificate for `names`, made by the openssl CLI for this process only; the
 * CA's key is deleted with the temporary folder, so nothing else can ever be signed by it.
 */
export async function makePortalCerts(names: readonly string[]): Promise<PortalCerts> {
  const dir = await mkdtemp(join(tmpdir(), 'mirzolt-portal-'));
  const openssl = (...args: string[]) => run('openssl', args, { cwd: dir });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  try {
    await openssl(
      'req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '7',
      '-subj', '/CN=Mirzolt stand-in portal CA',
      '-addext', 'basicConstraints=critical,CA:TRUE',
      '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    );
    await openssl('req', ...ec, '-keyout', 'leaf.key', '-out', 'leaf.csr', '-subj', `/CN=${names[0]}`);
    await writeFile(
      join(dir, 'leaf.ext'),
      [
        `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}`,
        'basicConstraints=critical,CA:FALSE',
        'keyUsage=critical,digitalSignature',
        'extendedKeyUsage=serverAuth',
        '',
      ].join('\n'),
    );
    const serial = `0x${Date.now().toString(16)}${Math.floor(Math.random() * 0xffff).toString(16)}`;
    await openssl(
      'x509', '-req', '-in', 'leaf.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-set_serial', serial,
      '-out', 'leaf.pem', '-days', '7', '-extfile', 'leaf.ext',
    );
    const [ca, cert, key] = await Promise.all(['ca.pem', 'leaf.pem', 'leaf.key'].map((f) => readFile(join(dir, f), 'utf8')));
    return { ca: ca!, cert: cert!, key: key! };
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'ENOENT') throw new Error('the stand-in portal needs the openssl command (scripts/setup.sh installs it)');
    throw err;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
