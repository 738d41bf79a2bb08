// Expressions: the expression editor. Each tile sends the cropped photo as it was when the editor opened to
// the emotion editor, so expressions never pile up; the expression chosen last stays marked, also when the
// editor opens again for another photo.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { ImageController } from "../controller/history";
import { ImageEditController } from "../controller/image_edit";
import { smileString, smilesList } from "../modal/smiles";
import { useController } from "../toolkit/controllers";
import { useRoute } from "../toolkit/navigator_host";
import { w } from "../toolkit/screen_size";
import { tr } from "../utils/app_text";
import { EditorFrame, editorUi, PanelHeading } from "./hair_style/editor_frame";
import { Tile, tileRowStyle } from "./hair_style/panels";

const ExpressionRow = observer(function ExpressionRow({ controller }: { controller: ImageEditController }) {
  const size = w(72);
  return (
    <div data-testid="expression-row" style={tileRowStyle()}>
      {smilesList.map((smile) => (
        <Tile
          key={smile.label}
          testId="expression-tile"
          image={smile.image}
          label={smile.label}
          caption={smile.label}
          selected={smile.label === smileString.value}
          size={size}
          onTap={() => void controller.getChangedExpression(smile)}
        />
      ))}
    </div>
  );
});

export const Expressions = observer(function Expressions({
  path,
  photoLink,
}: {
  path: string;
  photoLink: string;
}) {
  const { navigator } = useRoute();
  useController(ImageController, () => new ImageController());
  const [ui] = useState(() => editorUi(navigator));
  const controller = useController(ImageEditController, () => new ImageEditController(path, ui));
  return (
    <EditorFrame testId="expressions" title={tr("Expressions")} controller={controller} photoLink={photoLink}>
      <PanelHeading icon="assets/images/expressions/ic.png" text={tr("Expressions")} />
      <ExpressionRow controller={controller} />
    </EditorFrame>
  );
});
