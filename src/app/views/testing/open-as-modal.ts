import { Type, reflectComponentType } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';

type Props = Record<string, unknown> | undefined;
interface ModalOptions {
  component: Type<unknown>;
  componentProps?: Props;
}

/**
 * Fails on a modal property that its component does not declare as an input: the modal
 * controller sets each one with `setInput`, so in the app such a property would be lost.
 */
export function checkModalProps(component: Type<unknown>, props: Props): void {
  const inputs = new Set(reflectComponentType(component)?.inputs.map((i) => i.templateName));
  const unknown = Object.keys(props ?? {}).filter((name) => !inputs.has(name));
  if (unknown.length) throw new Error(`${component.name} has no input ${unknown.join(', ')}`);
}

/** The same check for the options a fake modal controller's `create` receives. */
export function checkModalOptions(options: unknown): void {
  const { component, componentProps } = options as ModalOptions;
  checkModalProps(component, componentProps);
}

/** Creates a component the way the modal controller opens it: properties set as inputs first. */
export function openAsModal<C>(component: Type<C>, props: Props = {}): ComponentFixture<C> {
  checkModalProps(component, props);
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(props ?? {}))
    fixture.componentRef.setInput(name, value);
  return fixture;
}

/** Opens what a fake modal controller's `create` was given. */
export function openCreated(options: unknown): ComponentFixture<unknown> {
  const { component, componentProps } = options as ModalOptions;
  return openAsModal(component, componentProps);
}
