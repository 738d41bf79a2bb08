// ImageEdit: the hairstyle editor. It shows the uploaded photo, offers the women's or the men's hairstyles
// by the photo's classification and the hair colours, and shows each generated style in place of the photo.
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { ImageController } from "../../controller/history";
import { ImageEditController } from "../../controller/image_edit";
import { useController } from "../../toolkit/controllers";
import { useRoute } from "../../toolkit/navigator_host";
import { tr } from "../../utils/app_text";
import { EditorFrame, editorUi } from "./editor_frame";
import { HairPanel } from "./panels";

export const ImageEdit = observer(function ImageEdit({ link, path }: { link: string; path: string }) {
  const { navigator } = useRoute();
  useController(ImageController, () => new ImageController());
  const [ui] = useState(() => editorUi(navigator));
  const controller = useController(ImageEditController, () => new ImageEditController(path, ui));
  return (
    <EditorFrame testId="image-edit" title={tr("AI Hairstyles")} controller={controller} photoLink={link}>
      <HairPanel controller={controller} />
    </EditorFrame>
  );
});
