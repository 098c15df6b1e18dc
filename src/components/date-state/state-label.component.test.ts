/*
 * Renders the state badge and looks into the picture behind its icon. iconImage links the two: the
 * badge has to carry its result in the --state-icon property, which the stylesheet uses as a mask.
 * The SVG is then parsed back out of such a string to see what it would draw.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DateStateLabelComponent, iconImage } from './state-label.component';

/** The SVG inside a CSS `url("data:...")` image. */
function svgOf(image: string): Document {
  // A value not wrapped as url("...") leaves an empty address, which fails the check below before
  // anything is parsed.
  const address = /^url\("(.*)"\)$/.exec(image)?.[1] ?? '';
  expect(address.startsWith('data:image/svg+xml;utf8,')).toBe(true);
  return new DOMParser().parseFromString(address.slice(address.indexOf(',') + 1), 'image/svg+xml');
}

describe('state label', () => {
  it.each([
    ['upcoming', 'UPCOMING', 'calendar-outline'],
    ['checked-in', 'CHECKED IN', 'checkmark-circle'],
    ['overdue', 'ALERTING', 'warning'],
  ] as const)('a %s date reads %s beside its icon', (state, text, icon) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(DateStateLabelComponent);
    fixture.componentRef.setInput('state', state);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent?.trim()).toBe(text);
    const picture = root.querySelector<HTMLElement>('.state-icon');
    expect(picture?.getAttribute('aria-hidden')).toBe('true');
    expect(picture?.style.getPropertyValue('--state-icon')).toBe(iconImage(icon));
  });

  it('an outline icon drawn on its own keeps its outline (no fill, its stroke) and is still a well-formed picture', () => {
    const svg = svgOf(iconImage('calendar-outline'));
    // DOMParser does not throw on malformed XML; it returns a document that holds a parsererror
    // element.
    expect(svg.querySelector('parsererror')).toBeNull();
    const style = svg.querySelector('svg > style')?.textContent ?? '';
    expect(style).toContain('.ionicon-fill-none{fill:none}');
    expect(style).toMatch(/\.ionicon-stroke-width\{stroke:black;stroke-width:32px\}/);
    // The stroke rule needs a shape to act on, so the class must still be present in the drawing.
    expect(svg.querySelector('.ionicon-stroke-width')).not.toBeNull();
    // A data address keeps no character that would end it early.
    expect(iconImage('calendar-outline').slice('url("'.length, -'")'.length)).not.toMatch(/[#"]/);
  });

  it('an unknown icon draws nothing', () => {
    expect(iconImage('no-such-icon')).toBe('none');
  });
});
