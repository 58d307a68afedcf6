// The publish page's wiring: the description editor, the step bar and the form's own controls,
// bound once while the script loads; the editor is filled from its field and the counters drawn.
import { updatePublishCounts } from '../frame/counters';
import { bindEditor, syncRichFromRaw } from './editor';
import { bindPublishForm } from './post-form';
import { bindPublishSteps } from './steps';

/** Binds the publish page. Called once. */
export function bindPublish(): void {
  bindEditor();
  bindPublishSteps();
  bindPublishForm();
  syncRichFromRaw();
  updatePublishCounts();
}
