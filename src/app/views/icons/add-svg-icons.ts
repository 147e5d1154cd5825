import { addIcons } from 'ionicons';

/**
 * Registers icons by name from their SVG text. Each icon is a module of its own (the build reads
 * `.svg` files as text), so a page's code carries only the icons it draws; the package's single
 * module of every icon would put them all in whichever page loads first.
 */
export function addSvgIcons(icons: Record<string, string>): void {
  addIcons(
    Object.fromEntries(
      Object.entries(icons).map(([name, svg]) => [name, `data:image/svg+xml;utf8,${svg}`]),
    ),
  );
}
