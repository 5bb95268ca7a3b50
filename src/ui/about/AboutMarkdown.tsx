// The about text as Markdown. Loaded on demand, and raw HTML in it is never rendered.
import Box from "@mui/material/Box";
import Markdown from "react-markdown";

export default function AboutMarkdown({ text }: { text: string }) {
  return (
    <Box sx={{ userSelect: "text", "& p": { my: 1 } }}>
      <Markdown skipHtml>{text}</Markdown>
    </Box>
  );
}
