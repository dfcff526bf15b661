// Exits non-zero, with one line naming the port, when a port the start command needs is taken.
import net from 'node:net';
import { HOST, PORTS } from '../standin/ports.ts';

const appPort = Number.parseInt(process.argv[2] ?? '5173', 10);
const wanted: [string, number][] = [
  ...Object.entries(PORTS).map(([name, port]): [string, number] => [`stand-in ${name}`, port]),
  ['app', appPort],
];

function free(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen({ host: HOST, port, exclusive: true }, () => s.close(() => resolve(true)));
  });
}

for (const [name, port] of wanted) {
  if (!(await free(port))) {
    console.error(
      `端口 ${port} 已被占用（${name}），请先关闭占用它的程序 / ` +
        `Port ${port} (${name}) is already in use; stop the program holding it, or set PORT_OFFSET.`,
    );
    process.exit(1);
  }
}
