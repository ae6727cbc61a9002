export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditValue {
  text: string;
  selection: TextSelection;
}

function clamp(n: number, max: number): number {
  if (!Number.isFinite(n)) return max;
  return Math.min(Math.max(0, Math.trunc(n)), max);
}

function upper(text: string): string {
  try {
    return text.toLocaleUpperCase('pt-BR');
  } catch {
    return text.toUpperCase();
  }
}

/**
 * Turns every edit of a text field to capitals (full Unicode mapping, accents included). The
 * selection keeps its offsets, each limited to [0, new length]; a mapping that lengthens the
 * text ("ß" → "SS") therefore leaves the cursor where it was, not after the new letters.
 */
export const UpperCaseTextFormatter = {
  formatEditUpdate(_oldValue: TextEditValue | null, newValue: TextEditValue): TextEditValue {
    const text = upper(newValue.text);
    return {
      text,
      selection: {
        start: clamp(newValue.selection.start, text.length),
        end: clamp(newValue.selection.end, text.length),
      },
    };
  },

  /** For `onChangeText`: the text to put back into the field. */
  format(text: string): string {
    return upper(text);
  },
};

/** Wraps a setter for `onChangeText` so the field always holds capitals. */
export function upperCaseOnChange(set: (text: string) => void): (text: string) => void {
  return (text) => set(UpperCaseTextFormatter.format(text));
}
