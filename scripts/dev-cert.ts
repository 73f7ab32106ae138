/**
 * A certificate for trying the app on a phone over the local network: made once with the machine's
 * openssl, kept in the data folder, and its own authority, so a phone that trusts it trusts the servers.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";

export interface DevCert {
  key: Buffer;
  cert: Buffer;
  /** The certificate file to install on a phone. */
  certFile: string;
}

/** The machine's own addresses on the local network (IPv4, not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === "IPv4" && !a.internal)
    .map((a) => (a as { address: string }).address);
}

/**
 * The certificate's names: localhost, its subdomains, this machine's addresses and any host asked for,
 * with the subdomains of each host name (the installer's and each package's origins lie there).
 */
export function subjectAltNames(hosts: readonly string[]): string {
  const names = new Set(["DNS:localhost", "DNS:*.localhost", "IP:127.0.0.1"]);
  for (const h of hosts) {
    if (/^[0-9.]+$/.test(h)) names.add(`IP:${h}`);
    else names.add(`DNS:${h}`).add(`DNS:*.${h}`);
  }
  return [...names].join(",");
}

/** The certificate in `dir`, made when absent or when it does not name every host asked for. */
export function devCert(dir: string, hosts: readonly string[]): DevCert {
  const keyFile = join(dir, "tamoki-dev.key");
  const certFile = join(dir, "tamoki-dev.crt");
  const namesFile = join(dir, "tamoki-dev.names");
  const names = subjectAltNames(hosts);
  const same = existsSync(namesFile) && readFileSync(namesFile, "utf8") === names;
  if (!same || !existsSync(keyFile) || !existsSync(certFile)) {
    mkdirSync(dir, { recursive: true });
    // Arguments as a list, never through a shell: host names come from the environment.
    const made = spawnSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "rsa:2048",
        "-nodes",
        "-sha256",
        "-days",
        "365",
        "-subj",
        "/CN=Tamoki local development",
        "-keyout",
        keyFile,
        "-out",
        certFile,
        "-addext",
        `subjectAltName=${names}`,
        "-addext",
        "basicConstraints=critical,CA:TRUE",
        "-addext",
        "keyUsage=critical,digitalSignature,keyEncipherment,keyCertSign",
        "-addext",
        "extendedKeyUsage=serverAuth",
      ],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    if (made.error || made.status !== 0) {
      throw new Error(
        `could not make a certificate with openssl (${made.error?.message ?? made.stderr.toString().trim()}); install openssl and try again`,
      );
    }
    writeFileSync(namesFile, names);
  }
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}
