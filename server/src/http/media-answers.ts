import { Type } from 'typebox';

/** Answers that are not JSON: declared by media type and sent as they
 * are, never through the JSON serializer. */
export const HtmlPage = { content: { 'text/html': { schema: Type.String({ description: 'An HTML page' }) } } };

export const PngImage = { content: { 'image/png': { schema: Type.String({ description: 'A PNG image' }) } } };

export const StyleSheet = { content: { 'text/css': { schema: Type.String({ description: 'A style sheet' }) } } };

/** A stored picture in the type its file name tells. */
export const PictureFile = {
  content: Object.fromEntries(
    ['image/jpeg', 'image/png', 'image/webp'].map((type) => [
      type,
      { schema: Type.Unsafe<Buffer>({ type: 'string', format: 'binary', description: 'A picture' }) },
    ]),
  ),
};

export const CalendarFile = { content: { 'text/calendar': { schema: Type.String({ description: 'An iCalendar file' }) } } };
