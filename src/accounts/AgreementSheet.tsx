// The vendor rules in a bottom sheet. Opening and closing it leaves the form as it was.

import { BottomSheet } from '@/ui';
import { RegistrationTexts as T } from './texts';
import { VendorRules, isParagraphSection } from './vendorRules';
import './AgreementSheet.css';

/**
 * Draws each rule section as a heading followed by either one paragraph or a bullet list, as
 * isParagraphSection decides. The paragraph form shows items[0] alone. Section titles and item
 * texts double as React keys, so titles must be unique across VendorRules and items unique within
 * their section. Visibility belongs to the parent: the button just calls onClose.
 */
export function AgreementSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <BottomSheet open={open} onClose={onClose} title={T.sheetTitle} className="agreement-sheet">
      <div className="agreement-rules">
        {VendorRules.map((section) => (
          <section key={section.title} className="agreement-section">
            <h3>{section.title}</h3>
            {isParagraphSection(section) ? (
              <p>{section.items[0]}</p>
            ) : (
              <ul>
                {section.items.map((item) => (
                  <li key={item}>{item}</li>
                ))}
              </ul>
            )}
          </section>
        ))}
      </div>
      <div className="sheet-actions">
        <button type="button" className="btn btn--primary btn--block" onClick={onClose}>
          {T.sheetClose}
        </button>
      </div>
    </BottomSheet>
  );
}
