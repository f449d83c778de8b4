/** A picture is read by its label; without one it is decorative and screen readers skip it. */
export function accessibilityOf(label: string | undefined) {
  if (label === undefined) return { accessible: false, 'aria-hidden': true } as const;
  return { accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const;
}
