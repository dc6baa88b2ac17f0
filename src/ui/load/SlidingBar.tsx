// The indeterminate progress bar of long-running work. Its bars slide by transform, which the compositor
// runs, where the toolkit's own bar moves their left and right edges: that lays the page out again in
// every frame, and a page holding thousands of rows pays for it on its one thread for as long as the work
// runs (on a processor four times slower than a desktop's, about a third of that thread while an import
// writes).
import LinearProgress from "@mui/material/LinearProgress";
import { keyframes } from "@mui/material/styles";

// The toolkit's keyframes, each pair of edges (left, right, as shares of the track) given as a shift of a
// full-width bar and its width.
const first = keyframes`
  0% { transform: translateX(-35%) scaleX(0.35); }
  60% { transform: translateX(100%) scaleX(0.9); }
  100% { transform: translateX(100%) scaleX(0.9); }
`;
const second = keyframes`
  0% { transform: translateX(-200%) scaleX(2); }
  60% { transform: translateX(107%) scaleX(0.01); }
  100% { transform: translateX(107%) scaleX(0.01); }
`;

export function SlidingBar() {
  return (
    <LinearProgress
      sx={{
        "& .MuiLinearProgress-bar": { left: 0, right: "auto", width: "100%", transformOrigin: "left" },
        "& .MuiLinearProgress-bar1": {
          animation: `${first} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
        },
        "& .MuiLinearProgress-bar2": {
          animation: `${second} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite`,
        },
      }}
    />
  );
}
