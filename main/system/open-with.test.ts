/*
 * Checks the two pure parsers behind launching Linux applications: one splits an Exec line into
 * arguments, the other reads a desktop entry's text.
 */
import { describe, expect, it } from 'vitest';
import { execArguments, parseDesktopEntry } from './open-with.js';

describe('open with', () => {
  it.each([
    ['gimp %U', ['gimp', '/f/a b.png']],
    ['"/opt/My App/bin" --new %f --class=x %i', ['/opt/My App/bin', '--new', '/f/a b.png', '--class=x']],
    ['viewer', ['viewer', '/f/a b.png']],
    ['sh -c "echo \\"$1\\"; rm -rf ~" %f', ['sh', '-c', 'echo "$1"; rm -rf ~', '/f/a b.png']],
  ])('turns %j into an argument list with the file as one argument', (exec, args) => {
    // The path holds a space to prove it stays one argument. "viewer" has no field code, so the
    // path is appended at the end.
    expect(execArguments(exec, '/f/a b.png')).toEqual(args);
  });

  it('reads only shown applications of the desktop entry section', () => {
    const text = '[Desktop Entry]\nType=Application\nName=Viewer\nName[de]=Betrachter\nIcon=viewer\nExec=viewer %f\nMimeType=image/png;image/jpeg;\n[Desktop Action x]\nExec=other\n';
    // Name[de] is a separate key, and Exec=other sits in another section, so neither replaces the
    // first value.
    expect(parseDesktopEntry('/a/v.desktop', text)).toEqual({ path: '/a/v.desktop', name: 'Viewer', icon: 'viewer', exec: 'viewer %f', mimeTypes: ['image/png', 'image/jpeg'] });
    expect(parseDesktopEntry('/a/h.desktop', text.replace('Icon=viewer', 'NoDisplay=true'))).toBeNull();
    expect(parseDesktopEntry('/a/l.desktop', text.replace('Type=Application', 'Type=Link'))).toBeNull();
  });
});
